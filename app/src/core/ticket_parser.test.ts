import { describe, expect, it } from 'vitest';
import { parseTicket, type TicketFields } from './ticket_parser';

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
      'a thousands blank splits an amount: only the part after it is a number',
      lines('MONTANT', '1 234,56'),
      { total: 234.56 },
    ],
    ['a thousands point reads as a decimal point', lines('TOTAL 1.234,56'), { total: 1.234 }],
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
    ['E85', 'E85'],
    ['ESSENCE', undefined],
  ])('%j is the fuel %j', (text, fuelType) => {
    expect(parseTicket(text).fuelType).toBe(fuelType);
  });
});
