/** The product's web-site address, fixed when the app is built (VITE_SITE_URL). */
export function siteUrl(): string {
  const configured: unknown = import.meta.env?.VITE_SITE_URL;
  return typeof configured === 'string' && configured !== '' ? configured : 'https://rodalis.app';
}

/** The version the side menu shows. */
export const APP_VERSION = '1.0.0';
