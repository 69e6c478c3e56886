// The trips and revenues screens and their sheets, found by their titles and roles.
import { expect, type Locator, type Page } from '@playwright/test';
import { FormSheetPage } from './dashboard_pages';
import { apiJson } from './home_setup';

export type Json = Record<string, unknown>;

/** A trips or revenues screen, open over home. */
export class LedgerScreenPage {
  readonly root: Locator;
  readonly rows: Locator;
  readonly totals: Locator;
  readonly addButton: Locator;

  constructor(
    readonly page: Page,
    title: string,
    addLabel: string,
  ) {
    this.root = page.locator('ion-modal.show-modal', {
      has: page.getByRole('heading', { name: title, exact: true }),
    });
    this.rows = this.root.locator('.rd-entry-swipe');
    this.totals = this.root.getByTestId('ledger-totals');
    this.addButton = this.root.getByRole('button', { name: addLabel, exact: true });
  }

  /** A category or period chip, by its name. */
  choice(group: string, name: string): Locator {
    return this.root.getByRole('radiogroup', { name: group }).getByRole('radio', { name });
  }

  row(text: string): Locator {
    return this.rows.filter({ hasText: text });
  }

  button(name: string): Locator {
    return this.root.getByRole('button', { name, exact: true });
  }

  async expectOpen(): Promise<void> {
    await expect(this.root).toBeVisible();
  }
}

/**
 * The open trip or revenue sheet: a form sheet whose choices are radios named by their
 * labels. Its fields: trip-start, trip-end, trip-distance, trip-cost, trip-note;
 * revenue-amount, revenue-source, revenue-note.
 */
export class LedgerSheetPage extends FormSheetPage {
  override chip(name: string): Locator {
    return this.root.getByRole('radio', { name, exact: true });
  }
}

export async function listTrips(token: string, vehicleId: unknown): Promise<Json[]> {
  const res = await apiJson('GET', `/api/trips?vehicleId=${String(vehicleId)}`, token);
  expect(res.status).toBe(200);
  return res.body as Json[];
}

export async function listRevenues(token: string, vehicleId: unknown): Promise<Json[]> {
  const res = await apiJson('GET', `/api/revenues?vehicleId=${String(vehicleId)}`, token);
  expect(res.status).toBe(200);
  return res.body as Json[];
}
