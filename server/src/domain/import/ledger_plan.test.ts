import { roundMoney } from '@rodalis/contract';
import { describe, expect, it } from 'vitest';
import { computeCout } from '../entry_rules';
import { revenueKey, tripKey, type LedgerContext } from './ledger_plan';
import { planImport } from './plan';

// A made-up Fuelio backup in the layout of the real ones: one refuel, one cost, and two costs
// marked as income (a ride, a rental with a fraction of a millime).
const FUELIO = `"## Vehicle"
"Name","Description","DistUnit","FuelUnit","ConsumptionUnit","ImportCSVDateFormat"
"Clio","","0","0","0","yyyy-MM-dd"
"## Log"
"Data","Odo (km)","Fuel (litres)","Full","Price (optional)","Notes (optional)","FuelType","VolumePrice"
"2024-03-02 10:00","51000.0","40.0","1","100.0","","100","2.5"
"## CostCategories"
"CostTypeID","Name","priority","color"
"2","Maintenance","0",""
"9","Revenue","0",""
"## Costs"
"CostTitle","Date","Odo","CostTypeID","Notes","Cost","flag","idR","read","RemindOdo","RemindDate","isTemplate","RepeatOdo","RepeatMonths","isIncome","UniqueId"
"Oil change","2024-03-05 09:00","51100","2","","45.0","0","0","1","0","2011-01-01","0","0","0","0","1"
"Airport ride","2024-03-06 18:30","0","9","late flight","35.5","0","0","1","0","2011-01-01","0","0","0","1","2"
"","2024-03-07 08:00","0","9","","120.1234","0","0","1","0","2011-01-01","0","0","0","1","3"
`;

function context(ledger?: Partial<LedgerContext>) {
  return {
    today: '2024-03-20',
    existing: [],
    vehicleKm: 0,
    cost: (
      i: Parameters<typeof computeCout>[1] & { kind: 'fuel' | 'charge' | 'frais' | 'odometer' },
    ) => computeCout(i.kind, i, { tariff: 0.391, currency: 'TND' as const }),
    ledger: {
      trips: new Set<string>(),
      revenues: new Set<string>(),
      amount: (v: number) => roundMoney(v, 'TND'),
      ...ledger,
    },
  };
}

async function plan(text: string, ledger?: Partial<LedgerContext>) {
  const r = await planImport(new TextEncoder().encode(text), {}, context(ledger));
  if (!r.ok) throw new Error(`plan failed: ${r.code}`);
  return r.plan;
}

describe('revenues of an export', () => {
  it("takes Fuelio's income costs as revenues, named by their title or category, in the vehicle's currency", async () => {
    const p = await plan(FUELIO);
    expect(p.entries.map((e) => e.input.kind)).toEqual(['fuel', 'frais']);
    expect(p.revenues).toEqual([
      {
        line: 14,
        input: {
          vehicleId: '',
          date: '2024-03-06',
          montantTND: 35.5,
          source: 'Airport ride',
          note: 'late flight',
        },
      },
      {
        line: 15,
        input: {
          vehicleId: '',
          date: '2024-03-07',
          montantTND: 120.123,
          source: 'Revenue',
          note: '',
        },
      },
    ]);
  });

  it('leaves out the revenues the vehicle already has, and names their lines', async () => {
    const held = revenueKey({ date: '2024-03-06', montantTND: 35.5, source: 'Airport ride' });
    const p = await plan(FUELIO, { revenues: new Set([held]) });
    expect(p.revenues.map((r) => r.line)).toEqual([15]);
    expect(p.duplicates).toEqual([14]);
  });
});

describe('trips of an export', () => {
  // A made-up Road Trip file in the layout of the real one, distances in miles.
  const ROAD = (rows: string) => `ROAD TRIP CSV ",."
Version,Language
1500,en


FUEL RECORDS
Odometer (mi),Trip Distance,Date,Fill Amount,Fill Units,Price per Unit,Total Price,Partial Fill
100,0,"2024-1-2 8:00",10,Gal,3.5,35,


ROAD TRIPS
Name,Start Date,Start Odometer (mi.),End Date,End Odometer,Note,Distance,ID,Type,Categories,Flags
${rows}
`;

  it.each([
    [
      'a client visit',
      '"Client A","2024-2-1 8:00",100,"2024-2-1 12:00",200,"",100,1,Report,"Business",0',
      {
        date: '2024-02-01',
        kmDepart: 160.93,
        kmArrivee: 321.87,
        distanceKm: 160.94,
        motif: 'pro',
        note: 'Client A',
      },
    ],
    [
      'readings that go back keep the distance',
      '"Odd","2024-2-3",300,"2024-2-3",250,"x",10,2,Report,,0',
      {
        kmDepart: null,
        kmArrivee: null,
        distanceKm: 16.09,
        motif: 'autre',
        note: 'Odd — x',
      },
    ],
  ])('%s', async (_name, row, trip) => {
    const p = await plan(ROAD(row));
    expect(p.trips).toHaveLength(1);
    expect(p.trips[0].input).toMatchObject(trip);
  });

  it.each([
    ['a date that reads as no day', '"A","2024-13-40",1,"",2,"",1,1,Report,,0', 'unreadable_date'],
    ['a distance that is no number', '"A","2024-2-1",,"",,"",ten,1,Report,,0', 'bad_number'],
    ['neither readings nor distance', '"A","2024-2-1",,"",,"",,1,Report,,0', 'invalid'],
    ['a trip after tomorrow', '"A","2024-5-1",1,"",2,"",1,1,Report,,0', 'date_future'],
  ])('reports %s', async (_name, row, code) => {
    const p = await plan(ROAD(row));
    expect(p.trips).toEqual([]);
    expect(p.problems.map((x) => x.code)).toContain(code);
  });

  it('leaves out a trip the vehicle already has', async () => {
    const row = '"Client A","2024-2-1 8:00",100,"2024-2-1 12:00",200,"",100,1,Report,"Business",0';
    const held = tripKey({
      date: '2024-02-01',
      kmDepart: 160.93,
      distanceKm: 160.94,
      motif: 'pro',
    });
    const p = await plan(ROAD(row), { trips: new Set([held]) });
    expect(p.trips).toEqual([]);
    expect(p.duplicates).toHaveLength(1);
  });
});
