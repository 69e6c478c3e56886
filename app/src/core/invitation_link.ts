import { invitationCodeFrom } from '@rodalis/contract';
import { Observable } from './observable';

// An invitation to a shared vehicle opened from its mail: the link carries the code in its
// fragment ("#invitation=…"), which no request sends anywhere. The code waits here, through
// the login or registration it may take, until the home page offers to accept it.

const KEY = 'rd_pending_invitation';

/** The code of an invitation link the app was opened with, until it is offered. */
export const pendingInvitation = new Observable<string | null>(null);

function session(): Storage | null {
  try {
    return window.sessionStorage;
  } catch {
    return null;
  }
}

/**
 * Start-up: takes the code from the address (and then takes it out of the address, so it
 * lands in no history entry, bookmark or screenshot of the bar), or the one kept from before
 * a reload of this tab.
 */
export function keepInvitationLink(location: Location, history: History): void {
  const code = invitationCodeFrom(location.hash);
  if (code !== null) {
    session()?.setItem(KEY, code);
    history.replaceState(history.state, '', location.pathname + location.search);
  }
  pendingInvitation.value = code ?? session()?.getItem(KEY) ?? null;
}

/** The waiting code, now taken: offered once. */
export function takeInvitation(): string | null {
  const code = pendingInvitation.value;
  session()?.removeItem(KEY);
  pendingInvitation.value = null;
  return code;
}
