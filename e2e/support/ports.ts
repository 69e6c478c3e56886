// Ports the benchmarks (the server's and the app's page benchmarks) listen on: a port named in
// the environment is used as it is, so a run can be fitted between firewalls or other services;
// otherwise one free at the time is taken.

/** The port in the environment variable `name`; undefined when it is not set. */
export function portFromEnv(name: string): number | undefined {
  const text = process.env[name]?.trim();
  if (!text) return undefined;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(`${name} must be a port number from 1 to 65535, not "${text}"`);
  }
  return port;
}
