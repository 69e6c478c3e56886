// Addresses published by global_setup.ts.
function required(name: string): string {
  const value = process.env[name];
  if (!value)
    throw new Error(`${name} is not set: run the browser tests through playwright.config.ts`);
  return value;
}

export const e2eEnv = {
  get browserUrl() {
    return required('RODALIS_E2E_URL');
  },
  get apiUrl() {
    return required('RODALIS_E2E_API');
  },
  get mailUrl() {
    return required('RODALIS_E2E_MAIL');
  },
  /** The map's stand-ins; set only when the build under test points at them (run-e2e.mjs). */
  get tilesUrl() {
    return required('RODALIS_E2E_TILES');
  },
  get overpassUrl() {
    return required('RODALIS_E2E_OVERPASS');
  },
};
