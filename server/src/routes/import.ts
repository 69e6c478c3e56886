import { Type, type Static } from '@sinclair/typebox';
import { IMPORT_FIELDS, MAX_KM } from '@rodalis/contract';
import { MAX_IMPORT_BYTES, countByKind, type ImportPlan } from '../domain/import/plan.js';
import { ApiError } from '../errors.js';
import { translate } from '../i18n/messages.js';
import { languageOf } from '../plugins/errors.js';
import { importService } from '../services/importer.js';
import { ErrorAnswer, Id, secured } from './schemas.js';
import type { RouteModule } from './types.js';

/** Base64 of the largest file, with room for the rest of the body. */
const MAX_CONTENT_CHARS = Math.ceil(MAX_IMPORT_BYTES / 3) * 4 + 4;
export const IMPORT_BODY_LIMIT = MAX_CONTENT_CHARS + 64 * 1024;
const SAMPLE_ROWS = 20;
const LISTED_PROBLEMS = 200;

function Enum<T extends readonly string[]>(values: T) {
  return Type.Unsafe<T[number]>({ type: 'string', enum: [...values] });
}

const ImportOptionsSchema = Type.Object(
  {
    dateOrder: Type.Optional(Enum(['ymd', 'dmy', 'mdy'] as const)),
    mapping: Type.Optional(
      Type.Partial(
        Type.Object(
          Object.fromEntries(
            IMPORT_FIELDS.map((f) => [f, Type.Integer({ minimum: 0, maximum: 999 })]),
          ),
        ),
      ),
    ),
    generic: Type.Optional(Type.Boolean()),
    distanceUnit: Type.Optional(Enum(['km', 'mi'] as const)),
    volumeUnit: Type.Optional(Enum(['l', 'usgal', 'ukgal'] as const)),
    kmBackAllowed: Type.Optional(Type.Number({ minimum: 0, maximum: MAX_KM })),
  },
  { additionalProperties: false },
);

const ImportBody = Type.Object({
  vehicleId: Id,
  /** The file's bytes, base64. */
  content: Type.String({ maxLength: MAX_CONTENT_CHARS, pattern: '^[A-Za-z0-9+/=\\s]*$' }),
  options: Type.Optional(ImportOptionsSchema),
});
type ImportBodyT = Static<typeof ImportBody>;

const KindCounts = Type.Object({
  fuel: Type.Integer(),
  charge: Type.Integer(),
  frais: Type.Integer(),
  odometer: Type.Integer(),
});
const NullableNumber = Type.Union([Type.Number(), Type.Null()]);
const NullableText = Type.Union([Type.String(), Type.Null()]);

const PreviewAnswer = Type.Object({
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
  duplicates: Type.Integer(),
  problemCount: Type.Integer(),
});

function bytesOf(body: ImportBodyT): Buffer {
  const bytes = Buffer.from(body.content, 'base64');
  if (bytes.length === 0) throw new ApiError(400, 'import_empty');
  if (bytes.length > MAX_IMPORT_BYTES) throw new ApiError(413, 'import_too_large');
  return bytes;
}

/** The preview answer: settings read, counts, the first rows as stored, problems. */
function previewAnswer(plan: ImportPlan, lang: ReturnType<typeof languageOf>) {
  return {
    format: plan.format,
    encoding: plan.encoding,
    separator: plan.separator,
    headers: plan.headers,
    mapping: plan.mapping,
    distanceUnit: plan.distanceUnit,
    volumeUnit: plan.volumeUnit,
    dateOrder: plan.dateOrder,
    dateOrders: plan.dateOrders,
    rows: plan.rowsRead,
    counts: countByKind(plan.entries),
    total: plan.entries.length,
    sample: plan.entries.slice(0, SAMPLE_ROWS).map((e) => ({
      line: e.line,
      kind: e.input.kind,
      date: e.input.date,
      km: e.input.km,
      litres: e.input.litres,
      prixLitre: e.input.prixLitre,
      plein: e.input.plein,
      kwh: e.input.kwh,
      categorie: e.input.categorie,
      station: e.input.station ?? e.input.lieu,
      note: e.input.note,
      coutTND: e.cout,
    })),
    duplicates: plan.duplicates.length,
    duplicateLines: plan.duplicates.slice(0, LISTED_PROBLEMS),
    problemCount: plan.problems.length,
    problems: plan.problems.slice(0, LISTED_PROBLEMS).map((p) => ({
      line: p.line,
      code: p.code,
      field: p.field ?? null,
      message: translate(lang, `import_row_${p.code}`, { field: p.field ?? '' }),
    })),
  };
}

/** Logbooks exported by other apps (or by us), previewed then imported into one vehicle. */
const importRoutes: RouteModule = async (app, deps) => {
  const service = importService(deps);
  const common = { tags: ['import'], security: secured };

  app.post(
    '/import/preview',
    {
      onRequest: app.authenticate,
      bodyLimit: IMPORT_BODY_LIMIT,
      schema: {
        ...common,
        body: ImportBody,
        response: { 200: PreviewAnswer, 400: ErrorAnswer, 404: ErrorAnswer, 413: ErrorAnswer },
      },
    },
    async (req) => {
      const plan = await service.preview(
        req.userId,
        req.body.vehicleId,
        bytesOf(req.body),
        req.body.options ?? {},
      );
      return previewAnswer(plan, languageOf(req));
    },
  );

  app.post(
    '/import',
    {
      onRequest: app.authenticate,
      bodyLimit: IMPORT_BODY_LIMIT,
      schema: {
        ...common,
        body: ImportBody,
        response: { 200: ImportAnswer, 400: ErrorAnswer, 404: ErrorAnswer, 413: ErrorAnswer },
      },
    },
    async (req) => {
      const { plan, created } = await service.run(
        req.userId,
        req.body.vehicleId,
        bytesOf(req.body),
        req.body.options ?? {},
      );
      return {
        created,
        total: plan.entries.length,
        duplicates: plan.duplicates.length,
        problemCount: plan.problems.length,
      };
    },
  );
};

export default importRoutes;
