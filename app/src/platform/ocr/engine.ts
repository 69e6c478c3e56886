import { createWorker, OEM, PSM, type Worker, type WorkerOptions } from 'tesseract.js';
import { OCR_LANGS } from './langs';
import type { ReadBitmap, Segmentation } from './read_receipt';

export type EngineStage = 'loading' | 'reading';

/**
 * Starts one recogniser (the LSTM engine only, in a worker of its own) and hands back its
 * read function; `close` ends the worker and frees its memory.
 */
export async function startEngine(
  options: Partial<WorkerOptions>,
  onProgress?: (stage: EngineStage, share: number) => void,
): Promise<{ read: ReadBitmap; close: () => Promise<void> }> {
  const worker: Worker = await createWorker(
    OCR_LANGS,
    OEM.LSTM_ONLY,
    {
      ...options,
      cacheMethod: 'none',
      gzip: true,
      logger: (m) => {
        const share = typeof m.progress === 'number' ? m.progress : 0;
        onProgress?.(m.status === 'recognizing text' ? 'reading' : 'loading', share);
      },
    },
    // Receipts are figures and labels, not prose: the word lists only cost start-up time.
    { load_system_dawg: '0', load_freq_dawg: '0' },
  );
  await worker.setParameters({
    // One block of text lines is what a receipt is; it also skips the slower page analysis.
    tessedit_pageseg_mode: PSM.SINGLE_BLOCK,
    // The prepared image is scaled for the engine, whatever resolution the photo claimed.
    user_defined_dpi: '300',
    // Receipts print dark on light: no second try of each line with its colours inverted.
    tessedit_do_invert: '0',
  });
  const PSMS: Record<Segmentation, PSM> = {
    block: PSM.SINGLE_BLOCK,
    column: PSM.SINGLE_COLUMN,
  };
  let segmented: Segmentation = 'block';
  return {
    read: async (bmp, segmentation = 'block') => {
      if (segmentation !== segmented) {
        await worker.setParameters({ tessedit_pageseg_mode: PSMS[segmentation] });
        segmented = segmentation;
      }
      // No deskew pass: the photo is laid flat before, and on tilts of a few degrees the
      // engine's own cost 40 % more time and read no better.
      const { data } = await worker.recognize(bmp as unknown as Buffer);
      return { text: data.text, confidence: data.confidence };
    },
    close: async () => {
      await worker.terminate();
    },
  };
}
