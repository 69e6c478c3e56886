import { Type, type TSchema } from '@sinclair/typebox';
import {
  COUNTRY_CODES,
  ENTRY_KINDS,
  MAX_AMOUNT,
  MAX_KM,
  MAX_QUANTITY,
  FUELS,
  PAYMENTS,
  SECOND_FUELS,
  TEXT_LIMITS,
  TRANSMISSIONS,
  TRIP_MOTIFS,
  MEMBER_ROLES,
  VEHICLE_ICONS,
  VEHICLE_ROLES,
  VEHICLE_TYPES,
} from '@rodalis/contract';
import { LANGS } from '../i18n/messages.js';

// Schemas shared by the data routes: one declaration gives validation, types and
// the OpenAPI document. Limits that the schema cannot express (trimmed names,
// dates no later than tomorrow, per-kind rules) are checked in the handlers.

// "" is read as "car" by the client, and stored as such.
const ICONS = ['', ...VEHICLE_ICONS] as const;

/** A 700 000-byte JPEG as a data URL, with room to spare. */
const MAX_PHOTO_TEXT = 1_000_000;

/** A text among `values`, validated as one enum so the error names the field. */
function StringEnum<T extends readonly string[]>(values: T) {
  return Type.Unsafe<T[number]>({ type: 'string', enum: [...values] });
}

function Nullable<T extends TSchema>(schema: T) {
  return Type.Union([schema, Type.Null()]);
}

export const Name = Type.String({ maxLength: TEXT_LIMITS.name });
export const Note = Type.String({ maxLength: TEXT_LIMITS.note });
export const Tags = Type.String({ maxLength: TEXT_LIMITS.tags });
export const Id = Type.String({ minLength: 1, maxLength: 64 });
export const PhotoText = Type.String({ maxLength: MAX_PHOTO_TEXT });
const Quantity = Type.Number({ minimum: 0, maximum: MAX_QUANTITY });
const Amount = Type.Number({ minimum: 0, maximum: MAX_AMOUNT });
const Km = Type.Number({ minimum: 0, maximum: MAX_KM });

export const ErrorAnswer = Type.Object({ error: Type.String() });
export const OkAnswer = Type.Object({ ok: Type.Boolean() });

export const IdParams = Type.Object({ id: Id });
export const VehicleQuery = Type.Object({ vehicleId: Id });
export const OptionalVehicleQuery = Type.Object({ vehicleId: Type.Optional(Id) });

export const VehicleBody = Type.Object({
  nom: Name,
  type: Type.Optional(StringEnum(VEHICLE_TYPES)),
  pays: Type.Optional(StringEnum(COUNTRY_CODES)),
  icone: Type.Optional(StringEnum(ICONS)),
  marque: Type.Optional(Name),
  modele: Type.Optional(Name),
  annee: Type.Optional(Nullable(Type.Integer({ minimum: 1900, maximum: 9999 }))),
  finition: Type.Optional(Name),
  immatriculation: Type.Optional(Name),
  transmission: Type.Optional(StringEnum(TRANSMISSIONS)),
  moteur: Type.Optional(Name),
  reservoir: Type.Optional(Nullable(Quantity)),
  batterie: Type.Optional(Nullable(Quantity)),
  /** Second fuel of a petrol or diesel car; absent keeps it, null removes it. */
  carburant2: Type.Optional(Nullable(StringEnum(SECOND_FUELS))),
  /** The second tank's capacity: litres of LPG, kg of natural gas. */
  reservoir2: Type.Optional(Nullable(Quantity)),
  kmActuel: Type.Optional(Type.Integer({ minimum: 0, maximum: MAX_KM })),
  photoUrl: Type.Optional(Nullable(PhotoText)),
});

export const VehicleAnswer = Type.Object({
  id: Type.String(),
  nom: Type.String(),
  type: Type.String(),
  pays: Type.String(),
  icone: Type.String(),
  marque: Type.String(),
  modele: Type.String(),
  annee: Nullable(Type.Integer()),
  finition: Type.String(),
  immatriculation: Type.String(),
  transmission: Type.String(),
  moteur: Type.String(),
  reservoir: Nullable(Type.Number()),
  batterie: Nullable(Type.Number()),
  carburant2: Nullable(Type.String()),
  reservoir2: Nullable(Type.Number()),
  kmActuel: Type.Number(),
  photoUrl: Nullable(Type.String()),
  /** What the account asking may do with the vehicle. */
  role: StringEnum(VEHICLE_ROLES),
  /**
   * Everyone who has or had access, the owner first: the names the logbook shows beside the
   * entries each one made. "actif" is false for a member who left or was removed.
   */
  membres: Type.Array(
    Type.Object({
      id: Type.String(),
      nom: Type.String(),
      role: StringEnum(VEHICLE_ROLES),
      actif: Type.Boolean(),
    }),
  ),
});

export const MemberRole = StringEnum(MEMBER_ROLES);

export const EntryBody = Type.Object({
  vehicleId: Id,
  kind: StringEnum(ENTRY_KINDS),
  date: Type.String({ maxLength: 40 }),
  km: Type.Optional(Nullable(Km)),
  litres: Type.Optional(Nullable(Quantity)),
  prixLitre: Type.Optional(Nullable(Amount)),
  plein: Type.Optional(Nullable(Type.Boolean())),
  /**
   * A refuel's fuel; absent or null: the vehicle's own. A natural-gas refuel counts "litres"
   * in kg and "prixLitre" per kg.
   */
  carburant: Type.Optional(Nullable(StringEnum(FUELS))),
  kwh: Type.Optional(Nullable(Quantity)),
  /** A charge's price of one kWh; absent or null: the home tariff. */
  prixKwh: Type.Optional(Nullable(Amount)),
  lieu: Type.Optional(Name),
  /** An expense's amount; for a refuel or a charge, the total paid when the user gave it. */
  coutTND: Type.Optional(Nullable(Amount)),
  categorie: Type.Optional(Name),
  note: Type.Optional(Note),
  station: Type.Optional(Name),
  marque: Type.Optional(Name),
  paiement: Type.Optional(Nullable(StringEnum(PAYMENTS))),
  tags: Type.Optional(Tags),
  photo: Type.Optional(Nullable(PhotoText)),
});

export const EntryAnswer = Type.Object({
  id: Type.String(),
  vehicleId: Type.String(),
  kind: Type.String(),
  date: Type.String(),
  km: Type.Number(),
  coutTND: Type.Number(),
  hasPhoto: Type.Boolean(),
  litres: Type.Optional(Type.Number()),
  prixLitre: Type.Optional(Type.Number()),
  plein: Type.Optional(Type.Boolean()),
  /** A refuel's fuel; null: the vehicle's own. */
  carburant: Type.Optional(Nullable(Type.String())),
  kwh: Type.Optional(Type.Number()),
  /** A charge's price of one kWh; null when the home tariff costed it. */
  prixKwh: Type.Optional(Nullable(Type.Number())),
  lieu: Type.Optional(Type.String()),
  categorie: Type.Optional(Type.String()),
  note: Type.Optional(Type.String()),
  station: Type.Optional(Type.String()),
  marque: Type.Optional(Type.String()),
  paiement: Type.Optional(Nullable(Type.String())),
  tags: Type.Optional(Type.String()),
  createdAt: Type.Number(),
  version: Type.Integer(),
  /** The account that made the entry (a member of a shared vehicle; it may be gone since). */
  auteurId: Type.String(),
});

export const PhotoAnswer = Type.Object({ photo: Nullable(Type.String()) });

/** 412 to an edit or delete made against an older version: the entry as it stands. */
export const StaleAnswer = Type.Object({ error: Type.String(), current: EntryAnswer });

const IntervalText = Type.Union([Type.String({ maxLength: 20 }), Type.Integer()]);

export const ReminderBody = Type.Object({
  vehicleId: Id,
  titre: Name,
  intervalKm: Type.Optional(Nullable(IntervalText)),
  intervalMois: Type.Optional(Nullable(IntervalText)),
  /** The last service, when the user gives it: its odometer (km) and its day. */
  baseKm: Type.Optional(Nullable(Km)),
  baseDate: Type.Optional(Nullable(Type.String({ maxLength: 40 }))),
});

/** A service done: its cost (recorded as an expense when above 0), odometer and day. */
export const ReminderDoneBody = Type.Object({
  coutTND: Type.Optional(Nullable(Amount)),
  km: Type.Optional(Nullable(Km)),
  date: Type.Optional(Nullable(Type.String({ maxLength: 40 }))),
});

export const ReminderAnswer = Type.Object({
  id: Type.String(),
  vehicleId: Type.String(),
  titre: Type.String(),
  intervalKm: Nullable(Type.Integer()),
  intervalMois: Nullable(Type.Integer()),
  nextKm: Nullable(Type.Number()),
  nextDate: Nullable(Type.String()),
  baseKm: Type.Number(),
  baseDate: Type.String(),
});

export const RecurringBody = Type.Object({
  vehicleId: Id,
  categorie: Name,
  montantTND: Type.Number({ exclusiveMinimum: 0, maximum: MAX_AMOUNT }),
  // Range checked in the handler so the answer explains the 1–28 rule.
  jour: Type.Number(),
});

export const RecurringAnswer = Type.Object({
  id: Type.String(),
  vehicleId: Type.String(),
  categorie: Type.String(),
  montantTND: Type.Number(),
  jour: Type.Integer(),
  actif: Type.Boolean(),
});

export const TripBody = Type.Object({
  vehicleId: Id,
  date: Type.String({ maxLength: 40 }),
  kmDepart: Type.Optional(Nullable(Km)),
  kmArrivee: Type.Optional(Nullable(Km)),
  /** Read only without readings: with them the distance is end less start. */
  distanceKm: Type.Optional(Nullable(Km)),
  motif: StringEnum(TRIP_MOTIFS),
  note: Type.Optional(Note),
  /** Absent or null: the answer carries an estimate instead. */
  coutTND: Type.Optional(Nullable(Amount)),
});

export const TripAnswer = Type.Object({
  id: Type.String(),
  vehicleId: Type.String(),
  date: Type.String(),
  kmDepart: Nullable(Type.Number()),
  kmArrivee: Nullable(Type.Number()),
  distanceKm: Type.Number(),
  motif: Type.String(),
  note: Type.String(),
  coutTND: Nullable(Type.Number()),
  /** Distance × the running cost per km of the last 12 months, when no cost was given. */
  coutEstimeTND: Nullable(Type.Number()),
  version: Type.Integer(),
  createdAt: Type.Number(),
  auteurId: Type.String(),
});

export const RevenueBody = Type.Object({
  vehicleId: Id,
  date: Type.String({ maxLength: 40 }),
  montantTND: Amount,
  /** "Course", "Location", "Remboursement" or a source the driver named. */
  source: Name,
  note: Type.Optional(Note),
});

export const RevenueAnswer = Type.Object({
  id: Type.String(),
  vehicleId: Type.String(),
  date: Type.String(),
  montantTND: Type.Number(),
  source: Type.String(),
  note: Type.String(),
  version: Type.Integer(),
  createdAt: Type.Number(),
  auteurId: Type.String(),
});

const Money = Type.Number();
export const StatsAnswer = Type.Object({
  totalGlobalTND: Money,
  totalMoisTND: Money,
  carburantTND: Money,
  electriciteTND: Money,
  fraisTND: Money,
  distanceKm: Type.Optional(Type.Number()),
  coutParKm: Type.Optional(Type.Number()),
  consoL100: Type.Optional(Type.Number()),
  consoKwh100: Type.Optional(Type.Number()),
  series: Type.Array(Type.Object({ label: Type.String(), total: Type.Number() })),
  /** Each fuel's figures, for a car that takes two (see the statistics domain). */
  carburants: Type.Optional(
    Type.Array(
      Type.Object({
        carburant: Type.String(),
        unite: Type.String(),
        conso100: Type.Optional(Type.Number()),
        quantite: Type.Number(),
        nombre: Type.Integer(),
        coutTND: Money,
      }),
    ),
  ),
});

export const DeviceBody = Type.Object({
  token: Type.String({ minLength: 1, maxLength: 4096 }),
  platform: Type.Optional(StringEnum(['android', 'ios', 'web'] as const)),
  /** Language of the messages sent to this device. */
  lang: Type.Optional(StringEnum(LANGS)),
  /** IANA zone of the device: reminders go out at 09:00 there. */
  tz: Type.Optional(Type.String({ minLength: 1, maxLength: 64 })),
});
export const VapidKeyAnswer = Type.Object({ publicKey: Type.String() });
export const DeviceQuery = Type.Object({ token: Type.String({ minLength: 1, maxLength: 4096 }) });

export const RestoreAnswer = Type.Object({
  vehicles: Type.Integer(),
  entries: Type.Integer(),
  /** Present when the document had already been restored into this account: nothing was added. */
  alreadyRestored: Type.Optional(Type.Literal(true)),
});

export const BorneAnswer = Type.Object({
  lat: Type.Number(),
  lng: Type.Number(),
  nom: Type.String(),
  operateur: Type.String(),
  prises: Type.Array(Type.String()),
  tarifTND: Type.Optional(Type.Unknown()),
  adresse: Type.Optional(Type.String()),
  puissance: Type.Optional(Type.String()),
});
export const BornesAnswer = Type.Object({ bornes: Type.Array(BorneAnswer) });

export const secured = [{ bearer: [] }];
