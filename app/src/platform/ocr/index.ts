/**
 * On-device text recognition of a receipt photo. The web build runs the recogniser in a web
 * worker with every file served by our own origin; the native shells run the same code in
 * their web view (no platform recogniser plugin is bundled yet, and this one works offline).
 * Import this module lazily: it pulls the recogniser in.
 */
import { startEngine } from './engine';
import { toGrey, type GreyImage } from './prepare';
import { readReceiptImage } from './read_receipt';

declare const __OCR_DIR__: string;

export interface ReadOptions {
  /** Share done, 0 to 1: start-up first, then the reading itself. */
  onProgress?: (share: number) => void;
  /** Aborting ends the recogniser at once; the promise then rejects with an AbortError. */
  signal?: AbortSignal;
}

/** A recogniser started for one photo: it is closed once that photo is read. */
export interface Recogniser {
  /** The text read on the photo, lines separated by line feeds; "" when nothing was read. */
  read: (photo: Blob, options?: ReadOptions) => Promise<string>;
  /** Ends the recogniser (when no photo comes after all); safe to call more than once. */
  close: () => void;
}

/** Photos are decoded no larger than this: more pixels only slow the clean-up down. */
const DECODE_MAX_SIDE = 2400;
/** Share of the progress bar that start-up takes. */
const START_SHARE = 0.4;

function abortError(): DOMException {
  return new DOMException('cancelled', 'AbortError');
}

async function decode(photo: Blob): Promise<GreyImage> {
  const probe = await createImageBitmap(photo);
  const scale = Math.min(1, DECODE_MAX_SIDE / Math.max(probe.width, probe.height));
  const width = Math.max(1, Math.round(probe.width * scale));
  const height = Math.max(1, Math.round(probe.height * scale));
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d');
  if (ctx === null) throw new Error('no 2d context');
  ctx.drawImage(probe, 0, 0, width, height);
  probe.close();
  return toGrey(ctx.getImageData(0, 0, width, height).data, width, height);
}

/**
 * Starts a recogniser at once (worker, engine and language files load while the user is
 * still choosing the photo), to read one photo with.
 */
export function startRecogniser(): Recogniser {
  const base = new URL(import.meta.env.BASE_URL + __OCR_DIR__, location.href).href;
  let report: (share: number) => void = () => undefined;
  let startShare = 0;
  let pass = 0;
  let passes = 1;
  const starting = startEngine(
    {
      workerPath: `${base}worker.min.js`,
      corePath: `${base}core`,
      langPath: `${base}lang`,
      workerBlobURL: false,
    },
    (stage, share) => {
      if (stage === 'loading') {
        startShare = Math.max(startShare, START_SHARE * share);
        report(startShare);
      } else report(START_SHARE + ((1 - START_SHARE) * (pass + share)) / passes);
    },
  );
  // A failed start shows up in `read`; nothing else waits on it.
  starting.catch(() => undefined);
  let closed = false;
  const close = () => {
    if (closed) return;
    closed = true;
    void starting.then((e) => e.close()).catch(() => undefined);
  };

  const read = async (photo: Blob, options: ReadOptions = {}): Promise<string> => {
    const { onProgress, signal } = options;
    if (signal?.aborted || closed) throw abortError();
    report = (share) => onProgress?.(Math.min(1, Math.max(0, share)));
    report(startShare);
    let rejectCancel: (e: unknown) => void = () => undefined;
    const cancelled = new Promise<never>((_, reject) => {
      rejectCancel = reject;
    });
    const onAbort = () => rejectCancel(abortError());
    signal?.addEventListener('abort', onAbort, { once: true });
    try {
      const [engine, grey] = await Promise.race([
        Promise.all([starting, decode(photo)]),
        cancelled,
      ]);
      report(START_SHARE);
      const reading = readReceiptImage(grey, engine.read, (i, n) => {
        pass = i;
        passes = n;
      });
      reading.catch(() => undefined);
      const text = await Promise.race([reading, cancelled]);
      report(1);
      return text;
    } finally {
      signal?.removeEventListener('abort', onAbort);
      report = () => undefined;
      // Made for one photo: closed after it, or at once when cancelled.
      close();
    }
  };
  return { read, close };
}
