// The dashboard tab, its reminder and recurring-cost sheets, and the same records put on the
// server the way the app sends them.
import { expect, type Locator, type Page } from '@playwright/test';
import { apiJson } from './home_setup';

export type Json = Record<string, unknown>;

/** U+2068/U+2069 isolate marks and U+202F group spaces, as the screen writes them, made plain. */
export function plain(text: string): string {
  return text
    .replace(/[\u2066-\u2069]/g, '')
    .replace(/[\u202f\u00a0]/g, ' ')
    .trim();
}

export async function getStats(token: string, vehicleId: unknown): Promise<Json> {
  const res = await apiJson('GET', `/api/stats?vehicleId=${String(vehicleId)}`, token);
  expect(res.status).toBe(200);
  return res.body as Json;
}

export async function createReminder(token: string, body: Json): Promise<Json> {
  const res = await apiJson('POST', '/api/reminders', token, body);
  expect(res.status, JSON.stringify(res.body)).toBeLessThan(400);
  return res.body as Json;
}

export async function listReminders(token: string, vehicleId: unknown): Promise<Json[]> {
  const res = await apiJson('GET', `/api/reminders?vehicleId=${String(vehicleId)}`, token);
  expect(res.status).toBe(200);
  return res.body as Json[];
}

export async function listRecurring(token: string, vehicleId: unknown): Promise<Json[]> {
  const res = await apiJson('GET', `/api/recurring?vehicleId=${String(vehicleId)}`, token);
  expect(res.status).toBe(200);
  return res.body as Json[];
}

/** The dashboard tab ("Home"). */
export class DashboardPage {
  readonly root: Locator;
  readonly greeting: Locator;
  readonly pendingBanner: Locator;
  readonly syncButton: Locator;
  readonly odometer: Locator;
  readonly overdueBanner: Locator;
  readonly spending: Locator;
  readonly spendingAmount: Locator;
  readonly projection: Locator;
  readonly kpis: Locator;
  readonly lastActivity: Locator;
  readonly reminders: Locator;
  readonly reminderRows: Locator;
  readonly recurring: Locator;
  readonly recurringRows: Locator;
  readonly chart: Locator;
  readonly skeleton: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByRole('tabpanel', { name: 'Home' });
    this.greeting = this.root.locator('.rd-dash-greeting h1');
    this.pendingBanner = this.root.getByTestId('pending-banner');
    this.syncButton = this.pendingBanner.getByRole('button', { name: 'Sync now' });
    this.odometer = this.root.getByTestId('odometer');
    this.overdueBanner = this.root.locator('.rd-dash-overdue');
    this.spending = this.root.getByTestId('spending');
    this.spendingAmount = this.spending.locator('.rd-dash-big [aria-hidden="true"]');
    this.projection = this.root.getByTestId('projection');
    this.kpis = this.root.locator('.rd-dash-kpi');
    this.lastActivity = this.root.locator('.rd-dash-last');
    this.reminders = this.root.getByTestId('reminders');
    this.reminderRows = this.reminders.locator('li.rd-dash-item');
    this.recurring = this.root.getByTestId('recurring');
    this.recurringRows = this.recurring.locator('li.rd-dash-item');
    this.chart = this.root.locator('.rd-dash-chart canvas');
    this.skeleton = this.root.locator('.rd-skeleton-list');
  }

  period(name: 'This month' | 'Total'): Locator {
    return this.spending.getByRole('radio', { name, exact: true });
  }

  /** The key figure captioned `caption` (its value's text, one line per fuel of a converted car). */
  async kpi(caption: string): Promise<string> {
    const cell = this.kpis.filter({ has: this.page.getByText(caption, { exact: true }) });
    const lines = await cell.locator('.rd-dash-kpi-value').allInnerTexts();
    return lines.map(plain).join('\n');
  }

  /** The month split's amount under `caption` ("Fuel", "Elec.", "Expenses"). */
  async split(caption: string): Promise<string> {
    const tile = this.spending.locator('.rd-dash-split-tile', {
      has: this.page.getByText(caption, { exact: true }),
    });
    return plain(await tile.locator('bdi').innerText());
  }

  /** The final text of an animated figure (what a screen reader reads). */
  async figure(where: Locator): Promise<string> {
    return plain((await where.locator('.rd-sr-only').first().textContent()) ?? '');
  }

  reminder(title: string): Locator {
    return this.reminderRows.filter({ hasText: title });
  }

  async status(title: string): Promise<{ text: string; kind: string | null }> {
    const row = this.reminder(title);
    return {
      text: plain(await row.getByTestId('reminder-status').innerText()),
      kind: await row.getAttribute('data-status'),
    };
  }

  cost(category: string): Locator {
    return this.recurringRows.filter({ hasText: category });
  }

  /** Answers the open confirmation dialog with the button named `name`. */
  async confirm(name: string): Promise<void> {
    await this.page.locator('ion-alert').getByRole('button', { name, exact: true }).click();
    await expect(this.page.locator('ion-alert')).toHaveCount(0);
  }
}

/** An open form sheet found by its title, with its fields by test id. */
export class FormSheetPage {
  readonly root: Locator;
  readonly saveButton: Locator;
  readonly deleteButton: Locator;
  readonly error: Locator;

  constructor(
    readonly page: Page,
    title: string,
  ) {
    this.root = page.locator('ion-modal.show-modal', {
      has: page.getByRole('heading', { name: title, exact: true }),
    });
    this.saveButton = this.root.getByRole('button', { name: 'Save', exact: true });
    this.deleteButton = this.root.getByRole('button', { name: 'Delete', exact: true });
    this.error = this.root.getByRole('alert');
  }

  /** rem-title, rem-km, rem-months; rec-amount, rec-day, rec-name. */
  input(field: string): Locator {
    return this.root.locator(`[data-testid="${field}"] input`);
  }

  chip(label: string): Locator {
    return this.root.locator('ion-chip', { hasText: new RegExp(`^\\s*${label}\\s*$`) });
  }

  async expectClosed(): Promise<void> {
    await expect(this.root).toHaveCount(0);
  }
}
