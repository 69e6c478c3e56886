import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dbKinds } from './helpers/db.js';
import { apiClient, registerUser, type ApiClient } from './helpers/factories.js';
import { startTestServer, type TestServer } from './helpers/server.js';
import { vehicleBody } from './fixtures/data.js';

// Every real export of fixtures/imports (sources and licences in its README), brought in as a
// user switching apps would: the format recognised, the entries made of each kind, the rows
// refused and why, and three rows per file checked by hand against the file. Each expected row
// names the line of the file its values were read from; converted values say how.
// Miles: × 1.609344, to 2 decimals. US gallons: × 3.785411784, to 3 decimals.

const SAMPLES = join(import.meta.dirname, 'fixtures', 'imports');
const sample = (name: string) => readFileSync(join(SAMPLES, name));

type Kind = 'fuel' | 'charge' | 'frais' | 'odometer';
type Counts = Record<Kind, number>;
type Entry = Record<string, unknown> & { kind: Kind; date: string; km: number };

interface Row {
  /** Line of the file the values come from (1 = first line). */
  line: number;
  kind: Kind;
  date: string;
  km: number;
  litres?: number;
  kwh?: number;
  /** The total the file says was paid (or, where the file has no total, quantity × price). */
  coutTND?: number;
  plein?: boolean;
  categorie?: string;
  station?: string;
  /** Text the stored note must contain. */
  note?: string;
  /** The refuel's fuel as stored: null for the vehicle's own. */
  carburant?: string | null;
}

/** A trip of the file as stored, checked by hand like the rows. */
interface TripRow {
  line: number;
  date: string;
  kmDepart: number;
  kmArrivee: number;
  distanceKm: number;
  motif: string;
  note: string;
}

interface Case {
  file: string;
  format: string;
  /** Trips the file holds, and some of them checked by hand. */
  trips?: { count: number; rows: TripRow[] };
  /** The vehicle the file goes into; pays FR stores euros to the cent, TN to the millime. */
  pays?: 'TN' | 'FR';
  /** The vehicle's second fuel, for a converted car's file. */
  carburant2?: 'gpl' | 'gnv';
  /** What the preview tells of the file's fuels, by code and count. */
  notices?: { code: string; count: number }[];
  /** Refuels of each fuel in the statistics after the import. */
  fuels?: Record<string, number>;
  options?: Record<string, unknown>;
  counts: Counts;
  /** Rows reported and not imported: line and reason. */
  problems?: { line: number; code: string }[];
  rows: Row[];
  /** The vehicle's reading after the import, in km. */
  km: number;
}

const counts = (fuel: number, frais = 0, charge = 0, odometer = 0): Counts => ({
  fuel,
  charge,
  frais,
  odometer,
});

const CASES: Case[] = [
  // --- Fuelly: metric. "km" is the trip, "odometer" the reading; price is per litre.
  {
    file: 'fuelly/metric_cuore_fuelups.csv',
    format: 'fuelly',
    pays: 'FR',
    counts: counts(31),
    rows: [
      // 153796.0 km, 24.639 L at 1.629 = 40.136931 → 40.14; note "Bought car".
      {
        line: 32,
        kind: 'fuel',
        date: '2020-01-03',
        km: 153796,
        litres: 24.639,
        coutTND: 40.14,
        plein: true,
        station: '',
        note: 'Bought car',
      },
      // partial_fuelup 1: 24.299 L at 1.669 = 40.555031 → 40.56, a partial fill.
      {
        line: 11,
        kind: 'fuel',
        date: '2020-10-11',
        km: 164412,
        litres: 24.299,
        coutTND: 40.56,
        plein: false,
      },
      // Newest row: 28.16 L at 1.509 = 42.49344 → 42.49; city_percentage 50 is no station.
      {
        line: 2,
        kind: 'fuel',
        date: '2021-01-02',
        km: 168529,
        litres: 28.16,
        coutTND: 42.49,
        plein: true,
        station: '',
      },
    ],
    km: 168529,
  },
  {
    file: 'fuelly/metric_vstrom_fuelups.csv',
    format: 'fuelly',
    pays: 'FR',
    counts: counts(23),
    rows: [
      // 15.021 L at 1.319 = 19.812699 → 19.81.
      { line: 24, kind: 'fuel', date: '2020-07-24', km: 65973, litres: 15.021, coutTND: 19.81 },
      // The first of two fill-ups that day (08:10): 15.649 L at 1.529 = 23.927321 → 23.93.
      { line: 11, kind: 'fuel', date: '2020-08-11', km: 70343, litres: 15.649, coutTND: 23.93 },
      // 14.699 L at 1.519 = 22.327781 → 22.33; note "Offroad".
      {
        line: 2,
        kind: 'fuel',
        date: '2020-12-22',
        km: 73123,
        litres: 14.699,
        coutTND: 22.33,
        note: 'Offroad',
      },
    ],
    km: 73123,
  },
  // --- Fuelly services: "price" is the cost of the service.
  {
    file: 'fuelly/metric_cuore_services.csv',
    format: 'fuelly',
    pays: 'FR',
    counts: counts(0, 12),
    // A service typed without a price: nothing was paid, nothing to store.
    problems: [{ line: 4, code: 'no_amount' }],
    rows: [
      // car_wash, 5.50.
      {
        line: 2,
        kind: 'frais',
        date: '2020-11-15',
        km: 166781,
        coutTND: 5.5,
        categorie: 'Lavage',
      },
      // mot (the periodic inspection), 78.00, "Apk and light adjustment".
      {
        line: 3,
        kind: 'frais',
        date: '2020-10-19',
        km: 165088,
        coutTND: 78,
        categorie: 'Révision',
        note: 'Apk and light adjustment',
      },
      // air_filter,engine_oil,oil_filter: an oil change, 32.00.
      {
        line: 7,
        kind: 'frais',
        date: '2020-10-17',
        km: 164816,
        coutTND: 32,
        categorie: 'Vidange',
      },
    ],
    km: 166781,
  },
  {
    file: 'fuelly/metric_vstrom_services.csv',
    format: 'fuelly',
    pays: 'FR',
    counts: counts(0, 6),
    rows: [
      // tire_a,tire_b, 222.00.
      {
        line: 4,
        kind: 'frais',
        date: '2020-12-06',
        km: 72700,
        coutTND: 222,
        categorie: 'Pneus',
      },
      // engine_oil, 12.00.
      {
        line: 6,
        kind: 'frais',
        date: '2020-07-29',
        km: 66840,
        coutTND: 12,
        categorie: 'Vidange',
      },
      // "bought": the motorcycle itself, 5000.00; the app's word stays in the note.
      { line: 7, kind: 'frais', date: '2020-07-17', km: 65607, coutTND: 5000, note: 'bought' },
    ],
    km: 73123,
  },
  // --- Fuelly: US units. Price is per gallon; the amount is gallons × price.
  {
    file: 'fuelly/us_accord_fuelups.csv',
    format: 'fuelly',
    counts: counts(50),
    rows: [
      // 481.0 mi → 774.09 km; 10.951 gal → 41.454 L; 10.951 × 3.599 = 39.412649 → 39.413.
      {
        line: 51,
        kind: 'fuel',
        date: '2019-05-31',
        km: 774.09,
        litres: 41.454,
        coutTND: 39.413,
        plein: true,
      },
      // Second fill-up of 2019-09-12: 7451.0 mi → 11991.22 km; 11.788 gal → 44.622 L;
      // 11.788 × 3.589 = 42.307132 → 42.307.
      {
        line: 37,
        kind: 'fuel',
        date: '2019-09-12',
        km: 11991.22,
        litres: 44.622,
        coutTND: 42.307,
      },
      // 24763.0 mi → 39852.19 km; 9.343 gal → 35.367 L; 9.343 × 2.959 = 27.645937 → 27.646.
      {
        line: 2,
        kind: 'fuel',
        date: '2020-09-26',
        km: 39852.19,
        litres: 35.367,
        coutTND: 27.646,
      },
    ],
    km: 39852,
  },
  {
    file: 'fuelly/us_scion_fuelups.csv',
    format: 'fuelly',
    counts: counts(45),
    rows: [
      // "7/27/13": 88 mi → 141.62 km; 8.5 gal → 32.176 L at a price of 0: kept, amount 0.
      { line: 46, kind: 'fuel', date: '2013-07-27', km: 141.62, litres: 32.176, coutTND: 0 },
      // partial_fuelup 1: 2251 mi → 3622.63 km; 5.87 gal → 22.22 L; 5.87 × 3.899 = 22.88713.
      {
        line: 36,
        kind: 'fuel',
        date: '2013-09-11',
        km: 3622.63,
        litres: 22.22,
        coutTND: 22.887,
        plein: false,
      },
      // "3/14/14": 9374 mi → 15085.99 km; 7.01 gal → 26.536 L; 7.01 × 3.779 = 26.49079;
      // city_percentage 80 is no station.
      {
        line: 2,
        kind: 'fuel',
        date: '2014-03-14',
        km: 15085.99,
        litres: 26.536,
        coutTND: 26.491,
        plein: true,
        station: '',
      },
    ],
    km: 15086,
  },
  {
    file: 'fuelly/us_tundra_fuelups.csv',
    format: 'fuelly',
    counts: counts(34),
    rows: [
      // "2013-03-11 3:14 PM": 50252.0 mi → 80872.75 km; 19.670 gal → 74.459 L;
      // 19.67 × 3.67 = 72.1889 → 72.189; city_percentage 85 is no station.
      {
        line: 2,
        kind: 'fuel',
        date: '2013-03-11',
        km: 80872.75,
        litres: 74.459,
        coutTND: 72.189,
        station: '',
      },
      // 51481.0 mi → 82850.64 km; 18.205 gal → 68.913 L; 18.205 × 3.78 = 68.8149 → 68.815.
      {
        line: 6,
        kind: 'fuel',
        date: '2013-04-08',
        km: 82850.64,
        litres: 68.913,
        coutTND: 68.815,
      },
      // Last line, ending in a space and no newline: 60486.0 mi → 97342.78 km;
      // 17.394 gal → 65.843 L; 17.394 × 3.17 = 55.13898 → 55.139.
      {
        line: 35,
        kind: 'fuel',
        date: '2013-12-07',
        km: 97342.78,
        litres: 65.843,
        coutTND: 55.139,
      },
    ],
    km: 97343,
  },
  // --- Spritmonitor: "Tankart" 1 full, 2 partial, 0 invalid; "Kosten" is the total paid.
  {
    file: 'spritmonitor/gti_fuelings.csv',
    format: 'spritmonitor',
    pays: 'FR',
    counts: counts(66),
    problems: [{ line: 68, code: 'skipped' }],
    rows: [
      // 448,00 km, 40,76 L, 58,16 EUR, Tankart 1.
      {
        line: 67,
        kind: 'fuel',
        date: '2010-06-22',
        km: 448,
        litres: 40.76,
        coutTND: 58.16,
        plein: true,
      },
      // 45,57 L with Kosten 0,00: the litres are kept, the amount is 0.
      { line: 66, kind: 'fuel', date: '2010-06-26', km: 885, litres: 45.57, coutTND: 0 },
      // Newest row: 28023,00 km, 34,30 L, 51,07 EUR.
      {
        line: 2,
        kind: 'fuel',
        date: '2011-10-24',
        km: 28023,
        litres: 34.3,
        coutTND: 51.07,
        plein: true,
      },
    ],
    km: 28023,
  },
  {
    file: 'spritmonitor/r32_fuelings.csv',
    format: 'spritmonitor',
    pays: 'FR',
    counts: counts(48),
    rows: [
      // Oldest row: 54837,00 km, 35,91 L, 40,90 EUR, Tankart 1.
      {
        line: 49,
        kind: 'fuel',
        date: '2009-01-05',
        km: 54837,
        litres: 35.91,
        coutTND: 40.9,
        plein: true,
      },
      // Tankart 2: a partial fill of 24,15 L for 33,30 EUR.
      {
        line: 4,
        kind: 'fuel',
        date: '2009-10-25',
        km: 70457,
        litres: 24.15,
        coutTND: 33.3,
        plein: false,
      },
      // 52,19 L, 72,49 EUR (72.49, not 52.19 × a rounded price).
      {
        line: 2,
        kind: 'fuel',
        date: '2009-11-11',
        km: 71060,
        litres: 52.19,
        coutTND: 72.49,
        plein: true,
      },
    ],
    km: 71060,
  },
  // --- Fuelio: a natural-gas car with a petrol tank. Tank 1 is gas in kg ("kg" header,
  // FuelUnit 4, Tank1Type 500), tank 2 petrol in litres: the gas fill-ups come in as natural
  // gas in kg, the petrol ones as the car's own fuel. Into a petrol car without a gas tank
  // the preview says so.
  {
    file: 'fuelio/cng_punto_backup_2020.csv',
    format: 'fuelio',
    pays: 'FR',
    counts: counts(5, 3),
    notices: [
      { code: 'fuel_rows_gnv', count: 4 },
      { code: 'no_tank_gnv', count: 4 },
    ],
    fuels: { essence: 1, gnv: 4 },
    rows: [
      // Tank 2 (petrol): 30.0 L, Price 39.87, Full 0, "rifornimento farlocco".
      {
        line: 10,
        kind: 'fuel',
        date: '2020-10-23',
        km: 189500,
        litres: 30,
        coutTND: 39.87,
        plein: false,
        carburant: null,
        note: 'rifornimento farlocco',
      },
      // Tank 1 (gas): 13.688 kg, Price 13.14, Full 1, VolumePrice 0.96 (13.14 / 13.688).
      {
        line: 6,
        kind: 'fuel',
        date: '2020-12-04',
        km: 191655,
        litres: 13.688,
        coutTND: 13.14,
        plein: true,
        carburant: 'gnv',
      },
      // Cost "assic farlocca", CostTypeID 31 = "Assicurazione", 230.0, typed at 190950 km on
      // 2020-11-30 after a fill-up at 191371 km: the money is kept, the reading that does not
      // fit is not.
      {
        line: 24,
        kind: 'frais',
        date: '2020-11-30',
        km: 0,
        coutTND: 230,
        categorie: 'Assurance',
      },
      // Cost "titolo farlocco", CostTypeID 2 = "Manutenzione" (maintenance), 150.0.
      {
        line: 26,
        kind: 'frais',
        date: '2020-10-28',
        km: 190850,
        coutTND: 150,
        categorie: 'Révision',
        note: 'titolo farlocco',
      },
    ],
    km: 191655,
  },
  {
    file: 'fuelio/cng_punto_backup_2024.csv',
    format: 'fuelio',
    pays: 'FR',
    carburant2: 'gnv',
    // 86 fill-ups (76 gas, 10 petrol); of the 10 costs, one of 0.0 carries no money.
    counts: counts(86, 9),
    notices: [{ code: 'fuel_rows_gnv', count: 76 }],
    fuels: { essence: 10, gnv: 76 },
    problems: [{ line: 124, code: 'no_amount' }],
    rows: [
      // Gas: 14.938 kg, Price 20.6.
      {
        line: 91,
        kind: 'fuel',
        date: '2024-01-02',
        km: 264184,
        litres: 14.938,
        coutTND: 20.6,
        plein: true,
        carburant: 'gnv',
      },
      // Petrol, tank 2: 17.469 L, Price 30.03, Full 0.
      {
        line: 38,
        kind: 'fuel',
        date: '2024-08-31',
        km: 282003,
        litres: 17.469,
        coutTND: 30.03,
        plein: false,
        carburant: null,
      },
      // Cost "Revisione" (the periodic inspection), 79.0, "presso officina Cardoni".
      {
        line: 109,
        kind: 'frais',
        date: '2024-01-03',
        km: 264200,
        coutTND: 79,
        categorie: 'Révision',
        note: 'presso officina Cardoni',
      },
    ],
    km: 292739,
  },
  // --- Fuelio, older layout, miles and US gallons; "Price (optional)" is the total.
  {
    file: 'fuelio/sample_file_2016_us.csv',
    format: 'fuelio',
    counts: counts(55, 1),
    // 2016-05-01 at 118902 mi sits above every later reading: that one row does not fit.
    problems: [{ line: 6, code: 'km_back' }],
    rows: [
      // 94563 mi → 152184.4 km; 11.38 gal → 43.078 L; Price 33.
      {
        line: 61,
        kind: 'fuel',
        date: '2015-05-18',
        km: 152184.4,
        litres: 43.078,
        coutTND: 33,
        plein: true,
      },
      // As the file says, however odd: 31.5 gal → 119.24 L for 11.25.
      {
        line: 40,
        kind: 'fuel',
        date: '2015-10-10',
        km: 162823.77,
        litres: 119.24,
        coutTND: 11.25,
      },
      // 114231 mi → 183836.97 km; 11.88 gal → 44.971 L; Price 28.5.
      {
        line: 7,
        kind: 'fuel',
        date: '2016-07-15',
        km: 183836.97,
        litres: 44.971,
        coutTND: 28.5,
      },
    ],
    km: 183837,
  },
  // --- Fuelio, the Log table alone, every fill partial; the total is what was typed.
  {
    file: 'fuelio/log_only_wagonr.csv',
    format: 'fuelio',
    counts: counts(49),
    rows: [
      // 11 L at 104.82, Price 1153 (not 11 × 104.82 = 1153.02), Full 0.
      {
        line: 2,
        kind: 'fuel',
        date: '2024-08-24',
        km: 8543,
        litres: 11,
        coutTND: 1153,
        plein: false,
      },
      // Second fill-up of 2022-10-23 (17:00): 6 L, 621.6.
      {
        line: 24,
        kind: 'fuel',
        date: '2022-10-23',
        km: 4945,
        litres: 6,
        coutTND: 621.6,
        plein: false,
      },
      // Oldest: 32 km, 12 L, 1020.
      {
        line: 50,
        kind: 'fuel',
        date: '2021-02-20',
        km: 32,
        litres: 12,
        coutTND: 1020,
        plein: false,
      },
    ],
    km: 8543,
  },
  // --- Road Trip: a title line and a small table before the sections.
  {
    file: 'roadtrip/example_vehicle.csv',
    format: 'roadtrip',
    counts: counts(107, 6),
    trips: {
      count: 5,
      rows: [
        // "Santa Fe", 2615 → 4362 mi: 4208.43 → 7019.96 km; no category.
        {
          line: 131,
          date: '2023-04-10',
          kmDepart: 4208.43,
          kmArrivee: 7019.96,
          distanceKm: 2811.53,
          motif: 'autre',
          note: 'Santa Fe',
        },
        // "California Coast", 18626 → 22535 mi, Categories "Vacation": a personal trip.
        {
          line: 134,
          date: '2024-01-25',
          kmDepart: 29975.64,
          kmArrivee: 36266.57,
          distanceKm: 6290.93,
          motif: 'perso',
          note: 'California Coast',
        },
      ],
    },
    // "A/C Investigation" has no cost.
    problems: [{ line: 121, code: 'no_amount' }],
    rows: [
      // 337 mi → 542.35 km; 17.743 gal → 67.165 L; Total Price 67.41; Location "NB Shell".
      {
        line: 8,
        kind: 'fuel',
        date: '2023-02-03',
        km: 542.35,
        litres: 67.165,
        coutTND: 67.41,
        plein: true,
        station: 'NB Shell',
      },
      // "Partial": 2560 mi → 4119.92 km; 5 gal → 18.927 L; Total Price 22.5 (not 22.4955).
      {
        line: 15,
        kind: 'fuel',
        date: '2023-04-06',
        km: 4119.92,
        litres: 18.927,
        coutTND: 22.5,
        plein: false,
      },
      // Maintenance, Service/Repair, 9698 mi → 15607.42 km, Cost 6267, a two-line note.
      {
        line: 122,
        kind: 'frais',
        date: '2023-07-31',
        km: 15607.42,
        coutTND: 6267,
        categorie: 'Réparation',
        note: '1250.29 labor\n5016.71 part',
      },
    ],
    km: 49816,
  },
  // --- Files that imported before, kept in the table.
  {
    file: 'drivvo/export_excerpt_three_sections.csv',
    format: 'drivvo',
    counts: counts(3, 4, 1),
    rows: [
      // "Filled tank completely" No: 45 L, Total cost 3245.85, a partial fill.
      {
        line: 4,
        kind: 'fuel',
        date: '2026-06-17',
        km: 39331,
        litres: 45,
        coutTND: 3245.85,
        plein: false,
      },
      // Fuel "Electric": 18.55 kWh for a Total cost of 371, the charge's own cost.
      { line: 5, kind: 'charge', date: '2026-06-13', km: 38693, kwh: 18.55, coutTND: 371 },
      // Expense "Страховка" (insurance), 9586.11.
      {
        line: 10,
        kind: 'frais',
        date: '2025-08-03',
        km: 18700,
        coutTND: 9586.11,
        categorie: 'Assurance',
      },
    ],
    km: 40265,
  },
  {
    file: 'drivvo/export_romania_2022_2024.csv',
    format: 'drivvo',
    counts: counts(85, 19),
    rows: [
      // Oldest refuel: 175427 km, 46.17 L, Total cost 377.20, "Yes".
      {
        line: 91,
        kind: 'fuel',
        date: '2022-07-19',
        km: 175427,
        litres: 46.17,
        coutTND: 377.2,
        plein: true,
        station: 'Socar',
      },
      // Expense "RCA" (the compulsory car insurance), 582.00, note "6 luni".
      {
        line: 96,
        kind: 'frais',
        date: '2024-08-18',
        km: 211009,
        coutTND: 582,
        categorie: 'Assurance',
        note: '6 luni',
      },
      // Expense "Anvelope" (tyres), 2200.00, note "2100 anvelopele + 100 montatul".
      {
        line: 104,
        kind: 'frais',
        date: '2022-10-31',
        km: 182876,
        coutTND: 2200,
        categorie: 'Pneus',
        note: '2100 anvelopele',
      },
    ],
    km: 218234,
  },
  {
    file: 'lubelogger/odometer_records_template.csv',
    format: 'lubelogger',
    // "1/1/2024" reads the same day first or month first: nothing to ask.
    counts: counts(0, 0, 0, 1),
    rows: [{ line: 2, kind: 'odometer', date: '2024-01-01', km: 260001, note: 'test test' }],
    km: 260001,
  },
  // --- A real file read by column content alone (the generic reader): the reading is the
  // column that rises with the dates, not the one named "km", which sums to its growth.
  {
    file: 'fuelly/metric_cuore_fuelups.csv',
    format: 'generic',
    pays: 'FR',
    options: { generic: true },
    counts: counts(31),
    rows: [
      { line: 32, kind: 'fuel', date: '2020-01-03', km: 153796, litres: 24.639 },
      { line: 11, kind: 'fuel', date: '2020-10-11', km: 164412, litres: 24.299, plein: false },
      { line: 2, kind: 'fuel', date: '2021-01-02', km: 168529, litres: 28.16, station: '' },
    ],
    km: 168529,
  },
];

/** The stored entry a hand-checked row describes: same kind, day, reading (and amount). */
function storedRow(stored: Entry[], row: Row): Entry | undefined {
  return stored.find(
    (e) =>
      e.kind === row.kind &&
      e.date.slice(0, 10) === row.date &&
      Math.abs(e.km - row.km) < 1e-5 &&
      (row.coutTND === undefined || e.coutTND === row.coutTND),
  );
}

describe.each(dbKinds)('real exports on %s', (kind) => {
  let server: TestServer;
  let api: ApiClient;

  beforeAll(async () => {
    server = await startTestServer(kind, {}, { now: () => new Date('2026-12-20T10:00:00Z') });
    api = apiClient(server.baseUrl, (await registerUser(server.baseUrl)).token);
  });
  afterAll(async () => {
    await server?.close();
  });

  const body = (vehicleId: string, c: Case) => ({
    vehicleId,
    content: sample(c.file).toString('base64'),
    ...(c.options ? { options: c.options } : {}),
  });
  const entriesOf = async (v: string) =>
    (await api.get(`/api/entries?vehicleId=${v}`)).body as Entry[];

  it.each(CASES)('$file as $format', async (c) => {
    const created = await api.post(
      '/api/vehicles',
      vehicleBody({
        kmActuel: 0,
        pays: c.pays ?? 'TN',
        ...(c.carburant2 ? { type: 'essence', carburant2: c.carburant2 } : {}),
      }),
    );
    const v = created.body.id as string;

    const preview = await api.post('/api/import/preview', body(v, c));
    expect(preview.status).toBe(200);
    expect(preview.body).toMatchObject({
      format: c.format,
      counts: c.counts,
      trips: c.trips?.count ?? 0,
      duplicates: 0,
    });
    expect(preview.body.dateOrder).not.toBeNull();
    expect(
      (preview.body.notices as { code: string; count: number }[]).map(({ code, count }) => ({
        code,
        count,
      })),
    ).toEqual(c.notices ?? []);
    expect(
      (preview.body.problems as { line: number; code: string }[]).map(({ line, code }) => ({
        line,
        code,
      })),
    ).toEqual(c.problems ?? []);

    const done = await api.post('/api/import', body(v, c));
    expect(done.status).toBe(200);
    expect(done.body.created).toEqual(c.counts);
    const stored = await entriesOf(v);
    for (const row of c.rows) {
      const { line: _line, note, ...fields } = row;
      const found = storedRow(stored, row);
      expect(found, `line ${row.line}`).toMatchObject(fields);
      if (note !== undefined) expect(found?.note, `line ${row.line}`).toContain(note);
    }
    // The preview showed rows as they were then stored.
    for (const s of preview.body.sample as Entry[]) {
      const { line, station: _s, note: _n, prixLitre: _p, ...shown } = s;
      const match = stored.find(
        (e) => e.kind === shown.kind && e.date.slice(0, 10) === shown.date && e.km === shown.km,
      );
      expect(match, `sample line ${line}`).toMatchObject(
        Object.fromEntries(Object.entries(shown).filter(([, x]) => x !== null)),
      );
    }
    if (c.fuels) {
      const stats = (await api.get(`/api/stats?vehicleId=${v}`)).body as {
        carburants: { carburant: string; nombre: number }[];
      };
      expect(Object.fromEntries(stats.carburants.map((f) => [f.carburant, f.nombre]))).toEqual(
        c.fuels,
      );
    }
    const vehicles = (await api.get('/api/vehicles')).body as { id: string; kmActuel: number }[];
    expect(vehicles.find((x) => x.id === v)?.kmActuel).toBe(c.km);
    expect(done.body.trips).toBe(c.trips?.count ?? 0);
    const trips = (await api.get(`/api/trips?vehicleId=${v}`)).body as Record<string, unknown>[];
    expect(trips).toHaveLength(c.trips?.count ?? 0);
    for (const { line, ...trip } of c.trips?.rows ?? []) {
      expect(
        trips.find((x) => x.date === trip.date),
        `line ${line}`,
      ).toMatchObject(trip);
    }

    // The same file again adds nothing.
    const again = await api.post('/api/import', body(v, c));
    expect(again.body).toMatchObject({
      total: 0,
      trips: 0,
      duplicates: done.body.total + done.body.trips + done.body.revenues,
    });
    expect(await entriesOf(v)).toHaveLength(stored.length);
  });
});
