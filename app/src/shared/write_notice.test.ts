import { afterEach, describe, expect, it } from 'vitest';
import { I18n } from '../core/i18n';
import type { WriteOutcome } from '../core/send_or_queue';
import { ar } from '../core/strings/ar';
import { en } from '../core/strings/en';
import { fr } from '../core/strings/fr';
import { formErrorOf, writeNotice } from './write_notice';

afterEach(() => {
  I18n.lang = 'fr';
});

const DONE: WriteOutcome = { kind: 'done', record: null };
const QUEUED: WriteOutcome = { kind: 'queued' };
const LOST: WriteOutcome = { kind: 'lost' };
const REFUSED: WriteOutcome = { kind: 'refused', error: 'Date invalide' };
const STALE: WriteOutcome = { kind: 'stale', current: { id: 't1', version: 3 } };

describe('what a write tells the user', () => {
  it.each([
    // outcome, of, text in the form (it stays open), message left on screen
    [DONE, 'save', null, null],
    [QUEUED, 'save', null, 'saved_offline_notice'],
    // A queued delete took the row away already: nothing to add.
    [QUEUED, 'delete', null, null],
    [LOST, 'save', 'offline_not_kept', 'offline_not_kept'],
    [STALE, 'save', null, 'changed_elsewhere_notice'],
    [STALE, 'delete', null, 'changed_elsewhere_notice'],
  ] as const)('%j on %s', (outcome, of, form, notice) => {
    expect(formErrorOf(outcome)).toBe(form === null ? null : fr[form]);
    expect(writeNotice(outcome, of)?.text ?? null).toBe(notice === null ? null : fr[notice]);
  });

  it("a refusal keeps the server's reason in the form and leaves no message", () => {
    expect(formErrorOf(REFUSED)).toBe('Date invalide');
    expect(writeNotice(REFUSED, 'save')).toBeNull();
  });

  it("a delete refused from a list (no form) says the server's reason", () => {
    expect(writeNotice(REFUSED, 'delete')?.text).toBe('Date invalide');
  });

  it.each([
    ['en', en],
    ['ar', ar],
  ] as const)('changed elsewhere is said in the app language (%s)', (lang, table) => {
    I18n.lang = lang;
    expect(writeNotice(STALE, 'save')?.text).toBe(table.changed_elsewhere_notice);
  });
});
