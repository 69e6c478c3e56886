// The entry sheet and the logbook tab as the journeys drive them, plus entries put on the
// server the way the app sends them.
import { expect, type Locator, type Page, type Request } from '@playwright/test';
import { apiJson, listVehicles, signInFresh, type SignedIn, type Vehicle } from './home_setup';

/** A 16×16 teal JPEG: small enough to inline, real enough for the server to store. */
export const TINY_JPEG =
  'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDABALDA4MChAODQ4SERATGCgaGBYWGDEjJR0oOjM9PDkzODdASFxOQERXRTc4UG1RV19iZ2hnPk1xeXBkeFxlZ2P/2wBDARESEhgVGC8aGi9jQjhCY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2P/wAARCAAQABADASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAX/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFQEBAQAAAAAAAAAAAAAAAAAAAwX/xAAUEQEAAAAAAAAAAAAAAAAAAAAA/9oADAMBAAIRAxEAPwCUAZHf/9k=';

export type Entry = Record<string, unknown>;

export async function createEntry(token: string, body: Entry): Promise<void> {
  const res = await apiJson('POST', '/api/entries', token, body);
  expect(res.status, JSON.stringify(res.body)).toBeLessThan(400);
}

export async function listEntries(token: string, vehicleId: unknown): Promise<Entry[]> {
  const res = await apiJson('GET', `/api/entries?vehicleId=${String(vehicleId)}`, token);
  expect(res.status).toBe(200);
  return res.body as Entry[];
}

/** A fuel body as the entry sheet writes it. */
export function fuelBody(vehicleId: unknown, patch: Entry): Entry {
  return {
    vehicleId,
    kind: 'fuel',
    km: 0,
    litres: 30,
    prixLitre: 2,
    plein: true,
    date: '2024-05-03',
    station: '',
    marque: '',
    paiement: null,
    tags: '',
    ...patch,
  };
}

/** Signed in with one petrol car at 5 000 km whose logbook holds `refuels` (fuel patches). */
export async function signInWithRefuels(
  page: Page,
  refuels: Entry[],
): Promise<SignedIn & { car: Vehicle }> {
  let car: Vehicle = {};
  const signedIn = await signInFresh(
    page,
    [{ nom: 'Clio', type: 'essence', kmActuel: 5000 }],
    {},
    async (token) => {
      [car] = await listVehicles(token);
      for (const r of refuels) await createEntry(token, fuelBody(car['id'], r));
    },
  );
  return { ...signedIn, car };
}

export function fraisBody(vehicleId: unknown, patch: Entry): Entry {
  return {
    vehicleId,
    kind: 'frais',
    categorie: 'Péage',
    coutTND: 5,
    km: 0,
    note: '',
    date: '2024-06-01',
    paiement: null,
    tags: '',
    ...patch,
  };
}

/** The open entry sheet. */
export class EntrySheetPage {
  readonly root: Locator;
  readonly saveButton: Locator;
  readonly deleteButton: Locator;
  readonly advancedButton: Locator;
  readonly tankShare: Locator;
  readonly consoHint: Locator;
  readonly error: Locator;
  readonly fullTank: Locator;

  constructor(
    readonly page: Page,
    title: 'Add Entry' | 'Edit entry' = 'Add Entry',
  ) {
    this.root = page.locator('ion-modal.show-modal', {
      has: page.getByRole('heading', { name: title, exact: true }),
    });
    this.saveButton = this.root.getByRole('button', { name: 'Save', exact: true });
    this.deleteButton = this.root.getByRole('button', { name: 'Delete', exact: true });
    this.advancedButton = this.root.getByRole('button', { name: /Advanced options/ });
    this.tankShare = this.root.getByTestId('tank-share');
    this.consoHint = this.root.getByTestId('conso-hint');
    this.error = this.root.getByRole('alert');
    this.fullTank = this.root.getByRole('switch', { name: 'Full tank' });
  }

  /** The text box of a field: km, total, price, litres, station, brand, tags, kwh, amount, note, category. */
  input(field: string): Locator {
    return this.root.locator(`[data-testid="${field}"] input`);
  }

  chip(label: string): Locator {
    return this.root.locator('ion-chip', { hasText: new RegExp(`^\\s*${label}\\s*$`) });
  }

  async fill(field: string, text: string): Promise<void> {
    const box = this.input(field);
    await box.fill(text);
  }

  async expectOpen(): Promise<void> {
    await expect(this.root).toBeVisible();
  }

  async expectClosed(): Promise<void> {
    await expect(this.root).toHaveCount(0);
  }

  /** Saves and hands back the request the sheet sent to the entries endpoint. */
  async saveAndCapture(): Promise<Request> {
    const sent = this.page.waitForRequest(
      (r) => /\/api\/entries(\/[^/?]+)?$/.test(new URL(r.url()).pathname) && r.method() !== 'GET',
    );
    await this.saveButton.click();
    return sent;
  }
}

/** The logbook tab. */
export class CarnetPage {
  readonly root: Locator;
  readonly rows: Locator;
  readonly search: Locator;
  readonly pdfButton: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByRole('tabpanel', { name: 'Logbook' });
    this.rows = this.root.locator('.rd-entry-swipe');
    this.search = this.root.locator('[data-testid="search"] input');
    this.pdfButton = this.root.getByRole('button', { name: 'PDF', exact: true });
  }

  filter(value: 'all' | 'fuel' | 'charge' | 'frais' | 'odometer'): Locator {
    return this.root.locator(`ion-chip[data-filter="${value}"]`);
  }

  row(text: string | RegExp): Locator {
    return this.rows.filter({ hasText: text });
  }

  /** Titles of the rows on screen, top to bottom. */
  async titles(): Promise<string[]> {
    return this.rows.locator('.rd-entry-title').allInnerTexts();
  }

  /** Drags a row from its end edge towards its start edge, most of its width. */
  async swipe(row: Locator): Promise<void> {
    const box = await row.locator('.rd-entry-row').boundingBox();
    if (!box) throw new Error('row not on screen');
    const y = box.y + box.height / 2;
    await this.page.mouse.move(box.x + box.width - 10, y);
    await this.page.mouse.down();
    for (let i = 1; i <= 8; i++) {
      await this.page.mouse.move(box.x + box.width - 10 - (box.width * 0.7 * i) / 8, y);
    }
    await this.page.mouse.up();
  }
}
