/**
 * On-device text recognition of a receipt photo. The web build runs the recogniser in a web
 * worker with every file served by our own origin; the native shells run the same code in
 * their web view (no platform recogniser plugin is bundled yet, and this one works offline).
 * Import this module lazily: it pulls the recogniser in.
 */
import { startEngine, type EngineStage } from './engine';
import { papernessOf } from './paper';
import { toGrey, type GreyImage } from './prepare';
import { readReceiptImage, type ReadBitmap } from './read_receipt';

declare const __OCR_DIR__: string;

export interface ReadOptions {
  /** Share done, 0 to 1: start-up first, then the reading itself. */
  onProgress?: (share: number) => void;
  /** Aborting ends the recogniser at once; the promise then rejects with an AbortError. */
  signal?: AbortSignal;
  /**
   * Whether the texts read so far are enough; other readings of the photo are tried only
   * while they are not. Without it the first reading is.
   */
  enough?: (texts: string[]) => boolean;
}

/** A recogniser held for one photo; the engine behind it stays warm for the next one. */
export interface Recogniser {
  /** The text read on the photo, lines separated by line feeds; "" when nothing was read. */
  read: (photo: Blob, options?: ReadOptions) => Promise<string>;
  /** Every text read on the photo, the first reading first; [""] when nothing was read. */
  readings: (photo: Blob, options?: ReadOptions) => Promise<string[]>;
  /** Lets the recogniser go (when no photo comes after all); safe to call more than once. */
  close: () => void;
}

/** Photos are decoded no larger than this: more pixels only slow the clean-up down. */
const DECODE_MAX_SIDE = 2400;
/** Share of the progress bar that start-up takes. */
const START_SHARE = 0.4;
/** How long an idle engine is kept for the next photo, in ms: start-up costs half a second. */
const KEEP_WARM_MS = 120_000;

function abortError(): DOMException {
  return new DOMException('cancelled', 'AbortError');
}

interface Photo {
  grey: GreyImage;
  paperness: GreyImage;
}

async function decode(photo: Blob): Promise<Photo> {
  const probe = await createImageBitmap(photo);
  const scale = Math.min(1, DECODE_MAX_SIDE / Math.max(probe.width, probe.height));
  const width = Math.max(1, Math.round(probe.width * scale));
  const height = Math.max(1, Math.round(probe.height * scale));
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d');
  if (ctx === null) throw new Error('no 2d context');
  ctx.drawImage(probe, 0, 0, width, height);
  probe.close();
  const rgba = ctx.getImageData(0, 0, width, height).data;
  return { grey: toGrey(rgba, width, height), paperness: papernessOf(rgba, width, height) };
}

interface Engine {
  read: ReadBitmap;
  close: () => Promise<void>;
}

/**
 * The one engine of the page: started by the first recogniser asked for, kept while one is
 * held and for a while after, so that the next scan starts reading at once.
 */
const warm = {
  engine: null as Promise<Engine> | null,
  holders: 0,
  timer: undefined as ReturnType<typeof setTimeout> | undefined,
  /** Where start-up progress goes: the recogniser whose photo waits for it. */
  onStart: (_share: number) => undefined as void,
  startShare: 0,
};

function engine(): Promise<Engine> {
  if (warm.engine === null) {
    const base = new URL(import.meta.env.BASE_URL + __OCR_DIR__, location.href).href;
    warm.startShare = 0;
    const starting = startEngine(
      {
        workerPath: `${base}worker.min.js`,
        corePath: `${base}core`,
        langPath: `${base}lang`,
        workerBlobURL: false,
      },
      (stage: EngineStage, share) => {
        if (stage !== 'loading') return;
        warm.startShare = Math.max(warm.startShare, START_SHARE * share);
        warm.onStart(warm.startShare);
      },
    );
    warm.engine = starting;
    // A failed start is forgotten, so the next scan tries again.
    starting.catch(() => {
      if (warm.engine === starting) warm.engine = null;
    });
  }
  return warm.engine;
}

/** Ends the engine now (a cancelled reading cannot be stopped any other way). */
function endEngine(): void {
  const e = warm.engine;
  warm.engine = null;
  void e?.then((x) => x.close()).catch(() => undefined);
}

function release(): void {
  warm.holders = Math.max(0, warm.holders - 1);
  if (warm.holders > 0) return;
  clearTimeout(warm.timer);
  warm.timer = setTimeout(() => {
    if (warm.holders === 0) endEngine();
  }, KEEP_WARM_MS);
}

/**
 * A recogniser for one photo. The engine starts at once when none is warm (worker, engine and
 * language files load while the user is still choosing the photo).
 */
export function startRecogniser(): Recogniser {
  clearTimeout(warm.timer);
  warm.holders++;
  const starting = engine();
  starting.catch(() => undefined);
  let closed = false;
  const close = () => {
    if (closed) return;
    closed = true;
    release();
  };

  const readings = async (photo: Blob, options: ReadOptions = {}): Promise<string[]> => {
    const { onProgress, signal, enough } = options;
    if (signal?.aborted || closed) throw abortError();
    const report = (share: number) => onProgress?.(Math.min(1, Math.max(0, share)));
    warm.onStart = report;
    report(warm.startShare);
    let rejectCancel: (e: unknown) => void = () => undefined;
    const cancelled = new Promise<never>((_, reject) => {
      rejectCancel = reject;
    });
    const onAbort = () => rejectCancel(abortError());
    signal?.addEventListener('abort', onAbort, { once: true });
    let finished = false;
    try {
      const [e, decoded] = await Promise.race([Promise.all([starting, decode(photo)]), cancelled]);
      report(START_SHARE);
      let pass = 0;
      let passes = 1;
      const read: ReadBitmap = async (bmp, segmentation) => {
        const r = await e.read(bmp, segmentation);
        report(START_SHARE + ((1 - START_SHARE) * (pass + 1)) / passes);
        return r;
      };
      const reading = readReceiptImage(decoded.grey, read, {
        paperness: decoded.paperness,
        enough,
        onPass: (i, n) => {
          pass = i;
          passes = n;
        },
      });
      reading.catch(() => undefined);
      const texts = await Promise.race([reading, cancelled]);
      finished = true;
      report(1);
      return texts;
    } finally {
      signal?.removeEventListener('abort', onAbort);
      warm.onStart = () => undefined;
      // A reading given up on keeps the engine busy, and a failed one may have broken it:
      // either is ended rather than kept.
      if (!finished) endEngine();
      close();
    }
  };
  const read = async (photo: Blob, options?: ReadOptions) => (await readings(photo, options))[0];
  return { read, readings, close };
}
