import { describe, expect, it } from 'vitest';
import {
  checksOut,
  editsToFind,
  parseTicket,
  readTicket,
  type TicketFields,
} from './ticket_parser';
import type { Currency } from '@rodalis/contract';

const lines = (...l: string[]) => l.join('\n');

describe('parseTicket', () => {
  it.each<[string, string, TicketFields]>([
    [
      'labels and values on the same lines',
      lines(
        'TOTALENERGIES',
        'STATION DU LAC',
        '12/03/2024 14:32',
        'GAZOLE',
        'VOLUME 42,50 L',
        'PRIX/L 1,789',
        'MONTANT 76,03',
        'CB',
      ),
      {
        date: '2024-03-12',
        station: 'TotalEnergies',
        fuelType: 'Diesel',
        litres: 42.5,
        prix: 1.789,
        total: 76.03,
      },
    ],
    [
      'each value on the line after its label',
      lines(
        'SHELL',
        'Date: 05.01.24',
        'SP98',
        'QTE',
        '38,20',
        'PRIX UNIT',
        '1,899',
        'TOTAL TTC',
        '72,54',
      ),
      {
        date: '2024-01-05',
        station: 'Shell',
        fuelType: 'SP98',
        litres: 38.2,
        prix: 1.899,
        total: 72.54,
      },
    ],
    [
      'several numbers on one line, no keyword needed; 95 and 10 are not numbers',
      lines('ESSO EXPRESS', 'SANS PLOMB 95 E10  40,00 L  1,859  74,36'),
      { station: 'Esso', fuelType: 'SP95', litres: 40, prix: 1.859, total: 74.36 },
    ],
    [
      'only a total',
      lines('AUCHAN CARBURANT', '18-07-2023', 'SANS PLOMB 98', 'A PAYER 60,00'),
      { date: '2023-07-18', station: 'Auchan', fuelType: 'SP98', total: 60 },
    ],
    [
      'completion of the price from total and volume',
      lines('TOTAL 50,00', 'VOL 25,00'),
      { total: 50, litres: 25, prix: 2 },
    ],
    [
      'completion of the volume from total and price',
      lines('PRIX 2,000', 'TOTAL 50,00'),
      { prix: 2, total: 50, litres: 25 },
    ],
    ['one number filling two keys', 'TOTAL LITRES 42,50', { litres: 42.5, total: 42.5, prix: 1 }],
    [
      'a one-number price must be below 5: the fallback takes it as the total',
      'PRIX 5,20',
      { total: 5.2 },
    ],
    [
      'a date with points is also a decimal number',
      '31.12.99',
      { date: '2099-12-31', total: 31.12 },
    ],
    [
      'unlabelled amounts: the largest first number is the total, nothing completed',
      lines('42,50', '1,789', '76,03'),
      { total: 76.03 },
    ],
    ['two totals keep the larger', lines('TOTAL 30,00', 'TOTAL 45,10'), { total: 45.1 }],
    [
      'decimal points, "litres" and an English receipt',
      lines(
        'SHELL SELECT',
        'UNLEADED',
        'QUANTITY 35.10 litres',
        'UNIT PRICE 1.659',
        'TOTAL EUR 58.23',
      ),
      { station: 'Shell', litres: 35.1, prix: 1.659, total: 58.23 },
    ],
    [
      'a volume known only by its unit L',
      lines('AGIL', 'GASOIL', '30,000 L', 'TOTAL 62,700 DT'),
      { fuelType: 'Diesel', litres: 30, total: 62.7, prix: 62.7 / 30 },
    ],
    [
      'a date with blanks and a four-figure year kept as written',
      lines('BP FRANCE', '07 11 2025', 'GPL', 'NET A PAYER 25,50'),
      { date: '2025-11-07', station: 'BP', fuelType: 'GPL', total: 25.5 },
    ],
    [
      'natural gas by the kg, with its price per kg',
      lines('METANO SERVICE', 'GNV', '13,688 KG', 'PRIX/KG 0,960', 'TOTAL 13,14'),
      { fuelType: 'GNV', litres: 13.688, prix: 0.96, total: 13.14 },
    ],
    [
      'a quantity known only by its unit kg',
      lines('NAFTAL', 'GNC', '12,500 KG', 'TOTAL 562,50 DA'),
      { fuelType: 'GNV', litres: 12.5, total: 562.5, prix: 562.5 / 12.5 },
    ],
    [
      'a thousands blank groups an amount, it does not split it',
      lines('MONTANT', '1 234,56'),
      { total: 1234.56 },
    ],
    ['a thousands point before a decimal comma', lines('TOTAL 1.234,56'), { total: 1234.56 }],
    ['a thousands blank before a decimal point', lines('TOTAL 3 450.00 DA'), { total: 3450 }],
    [
      'the label stays pending across number-free lines and is used once',
      lines('QTE LITRES', 'SUPERETHANOL E85', '41,30', '55,20'),
      { fuelType: 'E85', litres: 41.3, total: 55.2, prix: 55.2 / 41.3 },
    ],
    [
      'a pending TOTAL label also takes the price line; lower case is matched as upper case',
      lines('total', 'Intermarché', 'prix/l 1,75'),
      { station: 'Intermarché', prix: 1.75, total: 1.75, litres: 1 },
    ],
  ])('%s', (_case, text, expected) => {
    expect(parseTicket(text)).toEqual(expected);
  });

  it.each(['', '   \n\t ', 'MERCI DE VOTRE VISITE\nA BIENTOT', 'TEL 71 234 567\n14:32'])(
    '%j gives an empty map',
    (text) => {
      expect(parseTicket(text)).toEqual({});
    },
  );

  it.each<[string, TicketFields['station']]>([
    ['STATION TOTAL LA MARSA', 'TotalEnergies'],
    ['RELAY TOTAL', 'TotalEnergies'],
    ['TOTAL ENERGIES', 'TotalEnergies'],
    ['BP ROUTE DE LYON', 'BP'],
    ['ARRET BP NORD', 'BP'],
    ['CARREFOUR MARKET', 'Carrefour'],
    ['INTERMARCHE', 'Intermarché'],
    ['E.LECLERC', 'E.Leclerc'],
    ['SHELL ESSO', 'Shell'],
    ['TOTAL 40,00', undefined],
    ['BPX', undefined],
  ])('%j names the station %j', (text, station) => {
    expect(parseTicket(text).station).toBe(station);
  });

  it.each<[string, TicketFields['fuelType']]>([
    ['GAZOLE SP95', 'Diesel'],
    ['SANS PLOMB', 'SP95'],
    ['S. PLOMB', 'SP95'],
    ['ESSENCE SP', 'SP95'],
    ['SANS PLOMB 98', 'SP98'],
    ['EXCELLIUM 98', 'SP98'],
    ['GPL', 'GPL'],
    ['LPG AUTOGAS', 'GPL'],
    ['SIRGHAZ', 'GPL'],
    ['GNV', 'GNV'],
    ['CNG 200 BAR', 'GNV'],
    ['GAZ NATUREL VEHICULE', 'GNV'],
    ['METANO', 'GNV'],
    ['E85', 'E85'],
    ['ESSENCE', undefined],
  ])('%j is the fuel %j', (text, fuelType) => {
    expect(parseTicket(text).fuelType).toBe(fuelType);
  });
});

describe('parseTicket on the layouts of real pumps', () => {
  it.each<[string, Currency, string, TicketFields]>([
    [
      'a brand that starts with TOTAL is no total label for the volume below it',
      '€',
      lines(
        'TOTALENERGIES',
        'RELAIS DES ALPES',
        'VOLUME 42.99L',
        'PRIX 1.800/L',
        'MONTANT 77.38 EUR',
      ),
      { station: 'TotalEnergies', litres: 42.99, prix: 1.8, total: 77.38 },
    ],
    [
      'a phone number is no date; a date written with slashes is',
      '€',
      lines('TEL 05 22 35 14 60', '19/03/25 12:24', 'A PAYER 20,00'),
      { date: '2025-03-19', total: 20 },
    ],
    [
      'the VAT under a total whose amount was lost is not the total',
      'TND',
      lines('QUANTITE', '27,84 L', 'PRIX/L', '2,140', 'TOTAL TTC', '~~ DT', 'DONT TVA 19% 9,512'),
      { litres: 27.84, prix: 2.14, total: 59.578 },
    ],
    [
      'cash handed over and change given back are not the total',
      '€',
      lines(
        'QTE 24,75 L',
        'PU 1,823',
        'TOTAL 45,12',
        'MONTANT REMIS 50,00',
        'MONTANT RENIS 50,00',
        'ESPECES 50,00',
        'RENDU MONNAIE 4,88',
        'TOTAL HT 37,60',
      ),
      { litres: 24.75, prix: 1.823, total: 45.12 },
    ],
    [
      'a column table in dinars: the row that multiplies out, whatever the order',
      'DZD',
      lines(
        'PRODUIT     QTE      PU    MONTANT',
        'GASOIL    39,19   29,01   1 136,90',
        'TAUX   HT   TVA   TTC',
        '19%  955,38  181,52  1 136,90',
      ),
      { fuelType: 'Diesel', litres: 39.19, prix: 29.01, total: 1136.9 },
    ],
    [
      'the total printed only on the card line',
      '€',
      lines(
        'SP95-E10          23.35 L',
        '23.35 x 1.877       43.83',
        'CARTE BANCAIRE   43.83 EUR',
        'CB **** 4821',
        'TVA 20%    7.30',
      ),
      { fuelType: 'SP95', litres: 23.35, prix: 1.877, total: 43.83 },
    ],
    [
      'a pre-set amount printed before the volume, which the pump worked out from it',
      'MAD',
      lines('PREPAIEMENT   300,00 DH', 'VOLUME   22,17 L', 'PRIX/L   13,53', 'A PAYER   300,00 DH'),
      { litres: 22.17, prix: 13.53, total: 300 },
    ],
    [
      'a decimal mark lost in the total is put back when the arithmetic confirms it',
      '€',
      lines('VOLUME 42.99 L', 'PRIX 1.800/L', 'MONTANT 7738 EUR'),
      { litres: 42.99, prix: 1.8, total: 77.38 },
    ],
    [
      'a digit too many in front of a total in the thousands',
      'DZD',
      lines('QTE 39,19 L', 'P.U 29,01', 'TOTAL 41 136,90'),
      { litres: 39.19, prix: 29.01, total: 1136.9 },
    ],
    [
      'the unit read as a last digit: the exact product wins over a loose one',
      'MAD',
      lines('VOLUME 48.491', 'PRIX 13.771', 'MONTANT 667.71 DH'),
      { litres: 48.49, prix: 13.77, total: 667.71 },
    ],
    [
      'the unit read as a last digit, even when both products are exact',
      '€',
      lines('QTE 24,751', 'PU 1,823', 'TOTAL 45,12'),
      { litres: 24.75, prix: 1.823, total: 45.12 },
    ],
    [
      'a bold 6 read as 8 in the total, put back by the labelled volume and price',
      'TND',
      lines('QTE 38,41 L', 'P.U 2,205', 'TOTAL 84,894', 'TVA 19% 13,522'),
      { litres: 38.41, prix: 2.205, total: 84.694 },
    ],
    [
      'a total one lookalike digit off is kept as read without a labelled volume',
      '€',
      lines('24,75', 'PU 1,823', 'TOTAL 45,18'),
      { prix: 1.823, total: 45.18, litres: 45.18 / 1.823 },
    ],
    [
      'letters read for digits',
      'TND',
      lines('VOLUME 3O,OO L', 'PRIX UNITAIRE 2,2O5', 'MONTANT TTC 66,150', 'TOTAL 66,I50'),
      { litres: 30, prix: 2.205, total: 66.15 },
    ],
  ])('%s', (_case, currency, text, expected) => {
    const got = parseTicket(text, { currency });
    expect(got).toEqual(expected);
  });
});

describe('a long brand or fuel name misread by a letter or two', () => {
  it.each<[string, string | undefined]>([
    ['TOTALEMERGI ES\nSTATION LAC 2', 'TotalEnergies'],
    ['goTALENERGIE*\nRELAIS DES ALPES', 'TotalEnergies'],
    ['INTERNARCYE\nZA DU MOULIN', 'Intermarché'],
    ['CARREF0UR MARKET', 'Carrefour'],
    // Labels that share letters with a brand are no brand.
    ['TOTAL TTC 45,10\nMONTANT TOTAL ENCAISSE', undefined],
    ['CARTE BANCAIRE\nCARBURANT', undefined],
  ])('%j', (text, station) => {
    expect(parseTicket(text).station).toBe(station);
  });

  it.each<[string, string | undefined]>([
    ['SANS PLONB 98 pe', 'SP98'],
    ['SANS PLONB', 'SP95'],
    ['SANS BLOND', undefined],
    ['GAZOLE\nSANS PLONB 98', 'Diesel'],
  ])('fuel of %j', (text, fuelType) => {
    expect(parseTicket(text).fuelType).toBe(fuelType);
  });

  it('a name printed right in one reading wins over a misread one in another', () => {
    expect(readTicket(['TOTALEMERGIES\nTOTAL 20,00', 'SHELL\nTOTAL 20,00']).station).toBe('Shell');
  });

  it.each<[string, string, number]>([
    ['TOTALENERGIES', 'XXTOTALENERGIESYY', 0],
    ['TOTALENERGIES', 'TOTALEMERGIES', 1],
    ['TOTALENERGIES', 'OTALENERGIE', 2],
    ['ESSO', 'MERCI', 3],
  ])('editsToFind(%s, %s) = %i', (word, text, edits) => {
    expect(editsToFind(word, text)).toBe(edits);
  });
});

describe('the date of a receipt is not after the day it is scanned', () => {
  it.each<[string, string, string | undefined]>([
    [
      'a year misread into the future is no date',
      lines('27/03/2075 21:38', 'TOTAL 50,00'),
      undefined,
    ],
    [
      'a later date on the slip is taken instead',
      lines('27/03/2075', '27/03/2025 21:38'),
      '2025-03-27',
    ],
    ['the day itself is a receipt date', lines('02/01/27 09:15'), '2027-01-02'],
  ])('%s', (_case, text, date) => {
    const today = '2027-01-02';
    expect(parseTicket(text, { today }).date).toBe(date);
    expect(readTicket([text], { currency: '€', today }).date).toBe(date);
  });
});

describe('readTicket: several readings, and only figures it can trust', () => {
  it('takes the reading that checks out over one with a misread digit', () => {
    const misread = lines('QUANTITE 27,83 L', 'PRIX/L 2,140', 'TOTAL TTC 59,578');
    const right = lines('QUANTITE 27,84 L', 'PRIX/L 2.14O', 'TOTAL TTC 59,S78');
    expect(readTicket([misread, right], { currency: 'TND' })).toMatchObject({
      litres: 27.84,
      prix: 2.14,
      total: 59.578,
    });
    expect(checksOut([misread], { currency: 'TND' })).toBe(false);
    expect(checksOut([misread, right], { currency: 'TND' })).toBe(true);
  });

  it.each<[string, Currency, string[], TicketFields]>([
    [
      'three figures that disagree: only the labelled total is kept',
      'TND',
      [lines('VOLUME 30,00 L', 'PRIX 2,000', 'TOTAL TTC 65,000')],
      { total: 65 },
    ],
    ['an amount with no label is not trusted', '€', [lines('12,50', '33,10')], {}],
    [
      'a derived price must be plausible, else only the labelled total is kept',
      'MAD',
      [lines('VOLUME 40,00 L', 'MONTANT 5,00')],
      { total: 5 },
    ],
    [
      'a price above 5 is a price in dirhams',
      'MAD',
      [lines('PRIX/L 12,50', 'VOLUME 40,00 L', 'TOTAL 500,00')],
      { prix: 12.5, litres: 40, total: 500 },
    ],
    ['a labelled total no pump could charge in the currency', 'MAD', ['TOTAL 1,329'], {}],
    [
      'two readings that label the total differently: neither is trusted',
      '€',
      [lines('PU 1,823', 'TOTAL 45,12'), lines('PU 1,823', 'TOTAL 46,12')],
      { prix: 1.823 },
    ],
    ['nothing read at all', 'DZD', ['', '  '], {}],
  ])('%s', (_case, currency, texts, expected) => {
    expect(readTicket(texts, { currency })).toEqual(expected);
  });
});
