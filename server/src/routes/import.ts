import { Type, type Static } from '@sinclair/typebox';
import { Ajv } from 'ajv';
import { IMPORT_FIELDS, MAX_KM } from '@rodalis/contract';
import { FLAG_MEANINGS } from '../domain/import/sources/index.js';
import { MAX_IMPORT_BYTES, type ImportOptions } from '../domain/import/plan.js';
import type { PlanSummary } from '../domain/import/summary.js';
import { ApiError, invalidField } from '../errors.js';
import { translate } from '../i18n/messages.js';
import { parseDatabaseUrl } from '../db/database.js';
import { languageOf } from '../plugins/errors.js';
import { todayOf } from '../services/data_helpers.js';
import { importJobs } from '../services/import_jobs.js';
import type { ImportRequest } from '../services/importer.js';
import { accessRule } from './access.js';
import { ErrorAnswer, Id, secured } from './schemas.js';
import type { RouteModule } from './types.js';

/** Base64 of the largest file, with room for the rest of the body. */
const MAX_CONTENT_CHARS = Math.ceil(MAX_IMPORT_BYTES / 3) * 4 + 4;
export const IMPORT_BODY_LIMIT = MAX_CONTENT_CHARS + 64 * 1024;
/** Media types of a file sent as it is (not base64 in JSON). */
const RAW_TYPES = ['text/csv', 'application/octet-stream'];

function Enum<T extends readonly string[]>(values: T) {
  return Type.Unsafe<T[number]>({ type: 'string', enum: [...values] });
}

/** Tables a file may hold that a mapping can be given for. */
const MAX_TABLES = 20;

const MappingSchema = Type.Partial(
  Type.Object(
    Object.fromEntries(IMPORT_FIELDS.map((f) => [f, Type.Integer({ minimum: 0, maximum: 999 })])),
    { additionalProperties: false },
  ),
);

const ImportOptionsSchema = Type.Object(
  {
    dateOrder: Type.Optional(Enum(['ymd', 'dmy', 'mdy'] as const)),
    mapping: Type.Optional(MappingSchema),
    mappings: Type.Optional(
      Type.Array(Type.Union([MappingSchema, Type.Null()]), { maxItems: MAX_TABLES }),
    ),
    generic: Type.Optional(Type.Boolean()),
    fills: Type.Optional(
      Type.Record(Type.String({ maxLength: 80 }), Enum(FLAG_MEANINGS), { maxProperties: 50 }),
    ),
    distanceUnit: Type.Optional(Enum(['km', 'mi'] as const)),
    volumeUnit: Type.Optional(Enum(['l', 'usgal', 'ukgal'] as const)),
    kmBackAllowed: Type.Optional(Type.Number({ minimum: 0, maximum: MAX_KM })),
  },
  { additionalProperties: false },
);

const ImportBody = Type.Object({
  vehicleId: Id,
  /** The file's bytes, base64 (older clients); or `uploadId`, the file sent with a preview. */
  content: Type.Optional(
    Type.String({ maxLength: MAX_CONTENT_CHARS, pattern: '^[A-Za-z0-9+/=\\s]*$' }),
  ),
  uploadId: Type.Optional(Type.String({ minLength: 1, maxLength: 64 })),
  options: Type.Optional(ImportOptionsSchema),
});
type ImportBodyT = Static<typeof ImportBody>;

/** A file sent as it is: the vehicle and the options (JSON) in the query. */
const RawQuery = Type.Object({
  vehicleId: Type.Optional(Id),
  options: Type.Optional(Type.String({ maxLength: 8192 })),
});

/** The body schema for each media type the import routes read. */
const BODY = {
  content: {
    'application/json': { schema: ImportBody },
    ...Object.fromEntries(RAW_TYPES.map((t) => [t, { schema: {} }])),
  },
} as unknown as typeof ImportBody;

const KindCounts = Type.Object({
  fuel: Type.Integer(),
  charge: Type.Integer(),
  frais: Type.Integer(),
  odometer: Type.Integer(),
});
const NullableNumber = Type.Union([Type.Number(), Type.Null()]);
const NullableText = Type.Union([Type.String(), Type.Null()]);

const PreviewAnswer = Type.Object({
  /** The file kept for the import: `POST /api/import` with it need not send the file again. */
  uploadId: Type.String(),
  format: Type.String(),
  encoding: Type.String(),
  separator: Type.String(),
  headers: Type.Array(Type.String()),
  mapping: Type.Record(Type.String(), Type.Integer()),
  distanceUnit: Type.String(),
  volumeUnit: Type.String(),
  dateOrder: NullableText,
  dateOrders: Type.Array(Type.String()),
  rows: Type.Integer(),
  counts: KindCounts,
  total: Type.Integer(),
  /** Trips and revenues the import adds beside the entries (Road Trip, Fuelio's income). */
  trips: Type.Integer(),
  revenues: Type.Integer(),
  sample: Type.Array(
    Type.Object({
      line: Type.Integer(),
      kind: Type.String(),
      date: Type.String(),
      km: Type.Number(),
      litres: NullableNumber,
      prixLitre: NullableNumber,
      plein: Type.Union([Type.Boolean(), Type.Null()]),
      kwh: NullableNumber,
      categorie: NullableText,
      station: NullableText,
      note: Type.String(),
      coutTND: Type.Number(),
    }),
  ),
  tables: Type.Array(
    Type.Object({
      section: Type.String(),
      headers: Type.Array(Type.String()),
      mapping: Type.Record(Type.String(), Type.Integer()),
    }),
  ),
  fills: Type.Array(
    Type.Object({ value: Type.String(), count: Type.Integer(), means: Enum(FLAG_MEANINGS) }),
  ),
  notices: Type.Array(
    Type.Object({ code: Type.String(), count: Type.Integer(), message: Type.String() }),
  ),
  fit: Type.Object({
    ok: Type.Boolean(),
    vehicleKm: Type.Number(),
    fileMinKm: Type.Number(),
    fileMaxKm: Type.Number(),
    reason: NullableText,
  }),
  adjusted: Type.Array(
    Type.Object({ line: Type.Integer(), code: Type.String(), message: Type.String() }),
  ),
  duplicates: Type.Integer(),
  duplicateLines: Type.Array(Type.Integer()),
  problemCount: Type.Integer(),
  problems: Type.Array(
    Type.Object({
      line: Type.Integer(),
      code: Type.String(),
      field: NullableText,
      message: Type.String(),
    }),
  ),
});

const ImportAnswer = Type.Object({
  created: KindCounts,
  total: Type.Integer(),
  trips: Type.Integer(),
  revenues: Type.Integer(),
  duplicates: Type.Integer(),
  problemCount: Type.Integer(),
});

// Options of a file sent as it is come as JSON text in the query: the same schema checks them.
const checkOptions = new Ajv().compile(ImportOptionsSchema);

/** The request as the import service takes it: which file, which vehicle, which options. */
function importRequest(
  req: { body: unknown; query: unknown; userId: string },
  today: string,
  stamp: number,
): ImportRequest {
  const base = { userId: req.userId, today, stamp };
  if (Buffer.isBuffer(req.body)) {
    const query = req.query as Static<typeof RawQuery>;
    if (!query.vehicleId) throw invalidField('vehicleId');
    let options: unknown = {};
    try {
      options = query.options ? JSON.parse(query.options) : {};
    } catch {
      options = null;
    }
    if (!checkOptions(options)) throw invalidField('options');
    if (req.body.length === 0) throw new ApiError(400, 'import_empty');
    return {
      ...base,
      vehicleId: query.vehicleId,
      file: { bytes: req.body },
      options: options as ImportOptions,
    };
  }
  const body = req.body as ImportBodyT;
  const options = (body.options ?? {}) as ImportOptions;
  if (body.uploadId !== undefined) {
    return { ...base, vehicleId: body.vehicleId, file: { uploadId: body.uploadId }, options };
  }
  const bytes = Buffer.from(body.content ?? '', 'base64');
  if (bytes.length === 0) throw new ApiError(400, 'import_empty');
  if (bytes.length > MAX_IMPORT_BYTES) throw new ApiError(413, 'import_too_large');
  return { ...base, vehicleId: body.vehicleId, file: { bytes }, options };
}

/** The preview answer: settings read, counts, the first rows as stored, problems. */
function previewAnswer(uploadId: string, plan: PlanSummary, lang: ReturnType<typeof languageOf>) {
  return {
    uploadId,
    format: plan.format,
    encoding: plan.encoding,
    separator: plan.separator,
    headers: plan.tables[0]?.headers ?? [],
    mapping: plan.tables[0]?.mapping ?? {},
    tables: plan.tables.map((t) => ({
      section: t.section,
      headers: t.headers,
      mapping: t.mapping,
    })),
    distanceUnit: plan.distanceUnit,
    volumeUnit: plan.volumeUnit,
    dateOrder: plan.dateOrder,
    dateOrders: plan.dateOrders,
    rows: plan.rowsRead,
    counts: plan.counts,
    total: plan.total,
    trips: plan.trips,
    revenues: plan.revenues,
    sample: plan.sample,
    fills: plan.fills,
    notices: plan.notices.map((n) => ({
      ...n,
      message: translate(lang, `import_notice_${n.code}`, { count: n.count }),
    })),
    fit: plan.fit,
    adjusted: plan.adjusted.map((a) => ({
      ...a,
      message: translate(lang, `import_adjusted_${a.code}`),
    })),
    duplicates: plan.duplicates,
    duplicateLines: plan.duplicateLines,
    problemCount: plan.problemCount,
    problems: plan.problems.map((p) => ({
      line: p.line,
      code: p.code,
      field: p.field ?? null,
      message: translate(lang, `import_row_${p.code}`, { field: p.field ?? '' }),
    })),
  };
}

/**
 * Logbooks exported by other apps (or by us), previewed then imported into one vehicle. The file
 * comes as it is (text/csv, application/octet-stream; vehicle and options in the query) or as
 * base64 in JSON; a preview keeps it, and the import names it by `uploadId`.
 */
const importRoutes: RouteModule = async (app, deps) => {
  const jobs = importJobs(
    deps.config,
    parseDatabaseUrl(deps.config.databaseUrl).target === ':memory:' ? deps.db : null,
    undefined,
    deps.handle.turns?.shared,
  );
  app.addHook('onClose', async () => jobs.close());
  app.addContentTypeParser(
    RAW_TYPES,
    { parseAs: 'buffer', bodyLimit: MAX_IMPORT_BYTES },
    (_req, body, done) => done(null, body),
  );
  const access = accessRule(deps);
  const common = { tags: ['import'], security: secured };
  const request = (req: { body: unknown; query: unknown; userId: string }) =>
    importRequest(req, todayOf(deps), deps.now().getTime());

  app.post(
    '/import/ready',
    {
      onRequest: app.authenticate,
      schema: { ...common, response: { 204: Type.Null(), 503: ErrorAnswer } },
    },
    async (_req, reply) => {
      await jobs.ready();
      return reply.code(204).send(null);
    },
  );

  app.post(
    '/import/preview',
    {
      onRequest: app.authenticate,
      bodyLimit: IMPORT_BODY_LIMIT,
      schema: {
        ...common,
        querystring: RawQuery,
        body: BODY,
        response: {
          200: PreviewAnswer,
          400: ErrorAnswer,
          403: ErrorAnswer,
          404: ErrorAnswer,
          409: ErrorAnswer,
          413: ErrorAnswer,
          503: ErrorAnswer,
        },
      },
    },
    async (req) => {
      // A history brought from another app is the owner's to bring, even into a shared car.
      const asked = request(req);
      await access.vehicle(req.userId, asked.vehicleId, 'manage');
      const { uploadId, summary } = await jobs.preview(asked);
      return previewAnswer(uploadId, summary, languageOf(req));
    },
  );

  app.post(
    '/import',
    {
      onRequest: app.authenticate,
      bodyLimit: IMPORT_BODY_LIMIT,
      schema: {
        ...common,
        querystring: RawQuery,
        body: BODY,
        response: {
          200: ImportAnswer,
          400: ErrorAnswer,
          403: ErrorAnswer,
          404: ErrorAnswer,
          409: ErrorAnswer,
          413: ErrorAnswer,
          503: ErrorAnswer,
        },
      },
    },
    async (req) => {
      const asked = request(req);
      await access.vehicle(req.userId, asked.vehicleId, 'manage');
      return jobs.run(asked);
    },
  );
};

export default importRoutes;
