// The sheets of a shared vehicle as the journeys drive them: its members (invite, remove) and
// the acceptance of an invitation.
import { expect, type Locator, type Page } from '@playwright/test';
import { en } from '../../app/src/core/strings/en';
import { lastMailTo } from '../support/mail';
import { apiJson } from './home_setup';

const fill = (text: string, name: string, value: string) => text.replace(`{${name}}`, value);

/** The sharing sheet of a vehicle, as its owner sees it. */
export class MembersSheetPage {
  readonly root: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('ion-modal.show-modal', { has: page.getByTestId('members-sheet') });
  }

  member(text: string): Locator {
    return this.root.getByTestId('member').filter({ hasText: text });
  }

  async invite(email: string, role: 'driver' | 'viewer'): Promise<void> {
    await this.root.getByLabel(en.email, { exact: true }).fill(email);
    await this.root
      .getByRole('radio', { name: role === 'driver' ? en.role_driver : en.role_viewer })
      .click();
    await this.root.getByRole('button', { name: en.invite_send_label, exact: true }).click();
    await expect(this.page.getByText(fill(en.invite_sent_notice, 'email', email))).toBeVisible();
    await expect(this.root.getByTestId('invitation').filter({ hasText: email })).toBeVisible();
  }

  async removeAccess(name: string): Promise<void> {
    await this.root
      .getByRole('button', { name: fill(en.remove_access_label, 'name', name) })
      .click();
    await this.page.locator('ion-alert').getByRole('button', { name: en.remove_label }).click();
    await expect(this.member(name)).toHaveCount(0);
  }
}

/** The acceptance of an invitation. */
export class AcceptSheetPage {
  readonly root: Locator;
  readonly codeInput: Locator;
  readonly checkButton: Locator;
  readonly acceptButton: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('ion-modal.show-modal', {
      has: page.getByTestId('accept-invitation'),
    });
    this.codeInput = this.root.getByLabel(en.invitation_code_hint, { exact: true });
    this.checkButton = this.root.getByRole('button', { name: en.check_invitation_label });
    this.acceptButton = this.root.getByRole('button', { name: en.accept_label, exact: true });
  }
}

/** The link of the invitation mail, whose fragment carries the code. */
export function invitationLinkIn(text: string): string {
  const match = /(https?:\/\/\S+#invitation=[0-9A-Z]+)/.exec(text);
  if (!match) throw new Error(`no invitation link in the mail: ${text}`);
  return match[1];
}

/**
 * Shares `vehicleId` of the owner with `member` as `role` the way people do: the owner's
 * invitation, the code read from the mail, the member's acceptance.
 */
export async function shareByApi(
  ownerToken: string,
  vehicleId: unknown,
  member: { email: string; token: string },
  role: 'driver' | 'viewer',
): Promise<void> {
  const sentAt = Date.now();
  const invited = await apiJson(
    'POST',
    `/api/vehicles/${String(vehicleId)}/invitations`,
    ownerToken,
    {
      email: member.email,
      role,
    },
  );
  expect(invited.status, JSON.stringify(invited.body)).toBe(201);
  const code = new URL(invitationLinkIn((await lastMailTo(member.email, sentAt)).text)).hash;
  const accepted = await apiJson('POST', '/api/invitations/accept', member.token, { code });
  expect(accepted.status, JSON.stringify(accepted.body)).toBe(200);
}
