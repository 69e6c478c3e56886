/**
 * Start-up initialisation of the push-messaging service. Never throws and
 * never blocks start-up: on the web there is no push client yet, so it
 * completes at once.
 */
export async function initPush(): Promise<void> {
  try {
    // Nothing to start on this platform yet.
  } catch {
    // Start-up continues without push messages.
  }
}
