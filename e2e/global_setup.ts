// Starts the SMTP sink and the real server once for the whole run; the returned function is
// Playwright's teardown. Addresses reach the workers through the environment, which the
// workers inherit because they are spawned after this runs.
import type { FullConfig } from '@playwright/test';
import { startMailSink } from './support/mail_sink';
import { startServer } from './support/server';

export default async function globalSetup(config: FullConfig): Promise<() => Promise<void>> {
  const sink = await startMailSink();
  let server;
  try {
    server = await startServer(sink.smtpPort, config.projects[0]?.outputDir);
  } catch (err) {
    await sink.close();
    throw err;
  }
  process.env.RODALIS_E2E_URL = server.browserUrl;
  process.env.RODALIS_E2E_API = server.apiUrl;
  process.env.RODALIS_E2E_MAIL = sink.httpUrl;
  return async () => {
    await server.close();
    await sink.close();
  };
}
