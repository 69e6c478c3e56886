// Logging out never drops changes saved offline without the user's word: with some still
// waiting, the user chooses between sending them first, logging out anyway, or staying.

export type UnsentChoice = 'send' | 'drop';

export interface LogoutSteps {
  /** How many changes wait to be sent, read now. */
  pending(): Promise<number>;
  /** Asks what to do with `count` unsent changes; null: stay signed in. */
  choose(count: number): Promise<UnsentChoice | null>;
  /** Sends what waits; resolves once the try is over (what could not go stays queued). */
  send(): Promise<unknown>;
  /** Tells the user the changes could not be sent, and are kept. */
  stillUnsent(): void;
  /** The logout itself, which clears this account's data, its queue among it. */
  logOut(): Promise<void>;
}

/** True once logged out; false when the user stays (by choice, or because sending failed). */
export async function logOutAsking(steps: LogoutSteps): Promise<boolean> {
  const count = await steps.pending();
  if (count > 0) {
    const choice = await steps.choose(count);
    if (choice === null) return false;
    if (choice === 'send') {
      await steps.send();
      if ((await steps.pending()) > 0) {
        steps.stillUnsent();
        return false;
      }
    }
  }
  await steps.logOut();
  return true;
}
