// Starts the SMTP sink and the real server once for the whole run; the returned function is
// Playwright's teardown. Addresses reach the workers through the environment, which the
// workers inherit because they are spawned after this runs.
import type { FullConfig } from '@playwright/test';
import { startMailSink } from './support/mail_sink';
import { standInPorts, startOverpass, startTiles } from './support/map_standins';
import { startServer, staticDir } from './support/server';

export default async function globalSetup(config: FullConfig): Promise<() => Promise<void>> {
  const closers: (() => Promise<void>)[] = [];
  const stopAll = async () => {
    for (const close of closers.reverse()) await close();
  };
  try {
    const sink = await startMailSink();
    closers.push(() => sink.close());
    // The map's services, on the ports the build under test was made for.
    const ports = standInPorts(staticDir);
    if (ports) {
      const tiles = await startTiles(ports.tiles);
      closers.push(() => tiles.close());
      const overpass = await startOverpass(ports.overpass);
      closers.push(() => overpass.close());
      process.env.RODALIS_E2E_TILES = tiles.url;
      process.env.RODALIS_E2E_OVERPASS = overpass.url;
    }
    const server = await startServer(sink.smtpPort, config.projects[0]?.outputDir);
    closers.push(() => server.close());
    process.env.RODALIS_E2E_URL = server.browserUrl;
    process.env.RODALIS_E2E_API = server.apiUrl;
    process.env.RODALIS_E2E_MAIL = sink.httpUrl;
  } catch (err) {
    await stopAll();
    throw err;
  }
  return stopAll;
}
