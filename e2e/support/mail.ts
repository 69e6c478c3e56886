// Reads what the server mailed, from the SMTP sink started by global_setup.ts.
import { expect } from '@playwright/test';
import { e2eEnv } from './env';
import type { StoredMail } from './mail_sink';

export async function lastMailTo(address: string, after = 0): Promise<StoredMail> {
  let mail: StoredMail | undefined;
  await expect
    .poll(
      async () => {
        const res = await fetch(`${e2eEnv.mailUrl}/last?to=${encodeURIComponent(address)}`);
        mail = res.ok ? ((await res.json()) as StoredMail) : undefined;
        return mail !== undefined && mail.receivedAt >= after;
      },
      { message: `a mail to ${address}`, timeout: 10_000 },
    )
    .toBe(true);
  return mail as StoredMail;
}

/** The 6-digit reset code in a mail's text. */
export function resetCodeIn(mail: StoredMail): string {
  const match = /\b(\d{6})\b/.exec(`${mail.text}\n${mail.subject}`);
  if (!match) throw new Error(`no 6-digit code in the mail: ${mail.text}`);
  return match[1];
}
