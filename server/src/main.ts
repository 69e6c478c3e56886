import { mkdirSync } from 'node:fs';
import { buildApp } from './app.js';
import { loadConfig } from './config.js';
import { stopOnSignals } from './lifecycle.js';
import { seedBornesOnFirstStart } from './services/bornes_first_start.js';

async function main(): Promise<void> {
  const config = loadConfig();
  // Push keys and the SQLite file live here: the owner's only.
  mkdirSync(config.dataDir, { recursive: true, mode: 0o700 });
  const app = await buildApp(config);
  await app.listen({ port: config.port, host: config.host });
  const scheme = config.tlsCertFile ? 'https' : 'http';
  const shown = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host;
  console.log(`Rodalis listening on ${scheme}://${shown}:${config.port}`);
  // After listening, so a slow disk never holds up the first requests.
  void seedBornesOnFirstStart(config, app.log);

  stopOnSignals(app, { drainMs: config.drainMs });
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
