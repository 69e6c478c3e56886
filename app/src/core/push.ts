/**
 * Start-up initialisation of the push-messaging service. Never throws and
 * never blocks start-up; there is no push client to start yet, so it
 * completes at once.
 */
export async function initPush(): Promise<void> {}
