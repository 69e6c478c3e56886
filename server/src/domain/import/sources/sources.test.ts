import { describe, expect, it } from 'vitest';
import { readCsv } from '../csv_reader';
import { splitSections, titleOf } from '../sections';
import { cleanText } from '../text';
import { expenseOf } from './common';
import { detectFormat } from './index';

const records = (text: string, sep: ',' | ';' = ',') => [...readCsv(text, sep)];

describe('tables of a file', () => {
  it.each([
    ['"## Log"', 'log'],
    ['## Vehicle,,,,', 'vehicle'],
    ['##Refuelling', 'refuelling'],
    ['FUEL RECORDS', 'fuel records'],
    ['Fill-Up Records', 'fill-up records'],
    // A data row with one filled cell, and a title with a number, are no titles.
    ['Shell,,,', null],
    ['2024-01-05', null],
    ['ROAD TRIP CSV ",."', null],
  ])('%j is the title %j', (line, title) => {
    expect(titleOf(records(line)[0])).toBe(title);
  });

  it('keeps a preamble apart from the titled tables after it, whatever the blank lines', () => {
    const text =
      'ROAD TRIP CSV ",."\nVersion,Language\n1500,en\n\n\nFUEL RECORDS\nOdometer (mi),Date\n337,"2023-2-3"\n\n\nVEHICLE\nName\n"Car"\n';
    expect(
      splitSections(records(text)).map((s) => [s.name, s.header.cells[0], s.records.length]),
    ).toEqual([
      ['', 'ROAD TRIP CSV "', 2],
      ['fuel records', 'Odometer (mi)', 1],
      ['vehicle', 'Name', 1],
    ]);
  });
});

describe('recognising an app', () => {
  it.each([
    [
      'car_name, model, mpg, odometer, miles, gallons, price, fuelup_date\nA,B,0,10,0,5,3,2024-01-01\n',
      ',',
      'fuelly',
    ],
    ['car_name, model, odometer, price, service_date\nA,B,10,5,2024-01-01\n', ',', 'fuelly'],
    [
      'Datum;Km-Stand;Teil-Km;Spritmenge;Kosten;Währung;Tankart\n01.01.2024;100;0;40;60;EUR;1\n',
      ';',
      'spritmonitor',
    ],
    [
      'Data,Odo (km),Fuel (litres),Full,Price (optional),VolumePrice\n2024-01-01,10,5,1,9,1.8\n',
      ',',
      'fuelio',
    ],
    [
      'ROAD TRIP CSV ",."\nVersion,Language\n1500,en\n\nFUEL RECORDS\nOdometer (mi),Date,Fill Amount\n1,"2024-1-1",5\n',
      ',',
      'roadtrip',
    ],
    ['Date,Odometer,Litres\n2024-01-01,10,5\n', ',', 'generic'],
  ] as const)('%j', async (text, sep, format) => {
    expect((await detectFormat(records(text, sep))).format).toBe(format);
  });
});

describe('an expense from another app', () => {
  it.each([
    // A telling word of any language gives the category; the type only when nothing else does.
    [
      [['air filter', 'engine oil', 'oil filter'], ['service']],
      'Vidange',
      'air filter — oil filter — service',
    ],
    [[['car wash'], ['service']], 'Lavage', 'service'],
    [[['Cambio gomme invernali'], ['Servizio']], 'Pneus', 'Servizio'],
    [[['RCA']], 'Assurance', ''],
    [[['Anvelope']], 'Pneus', ''],
    [[['titolo'], ['Manutenzione']], 'Révision', 'titolo'],
    // No word of ours: "Autre", every word kept in the note.
    [[['bought'], []], 'Autre', 'bought'],
  ])('%j → %s', (tiers, categorie, note) => {
    expect(expenseOf(tiers, '')).toEqual({ categorie, note });
  });

  it('puts the app words before its own note', () => {
    expect(expenseOf([['Financing']], '6 luni')).toEqual({
      categorie: 'Autre',
      note: 'Financing — 6 luni',
    });
  });
});

describe('text from a file', () => {
  it('loses control characters but tab and line feed, wherever they are', () => {
    expect(cleanText('a\u0000b\u0007c\td\r\ne\rf\u001bg\u007fh\u0085')).toBe('abc\td\ne\nfgh');
  });
});
