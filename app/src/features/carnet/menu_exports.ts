import { EntriesSource } from '../../core/entries_source';
import type { JsonRecord } from '../../core/format';
import { exportCarnetCsv } from '../../shared/export_carnet_csv';

/** The side menu's PDF export: a fresh list, then the document. Any failure ends silently. */
export async function menuExportPdf(vehicle: JsonRecord): Promise<void> {
  try {
    const list = await EntriesSource.load(vehicle['id']);
    const { exportCarnetPdf } = await import('../../shared/pdf/export_carnet_pdf');
    await exportCarnetPdf(vehicle, list as JsonRecord[]);
  } catch {
    // Nothing is shown for a failed PDF export.
  }
}

/** The side menu's CSV export; false (refused or failed) means "export_csv_failed" is shown. */
export async function menuExportCsv(vehicle: JsonRecord): Promise<boolean> {
  try {
    return await exportCarnetCsv(vehicle);
  } catch {
    return false;
  }
}
