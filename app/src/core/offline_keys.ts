// Where each account's offline data lives in the offline store.

const COPY = 'copy/';
const QUEUE = 'queue/';

/** Every offline copy, of every account. */
export const ALL_COPIES = COPY;

export function copyPrefix(account: string): string {
  return `${COPY}${encodeURIComponent(account)}/`;
}

export function copyKey(account: string, key: string): string {
  return copyPrefix(account) + key;
}

export function queueKey(account: string): string {
  return QUEUE + encodeURIComponent(account);
}

/** Changes queued before copies and queues belonged to an account (moved from older data). */
export const UNOWNED_QUEUE = 'unowned_queue';
