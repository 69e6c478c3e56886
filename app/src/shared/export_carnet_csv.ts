import { Api } from '../core/api';
import type { JsonRecord } from '../core/format';
import { apiPath } from '../core/paths';
import { carnetFileName } from '../platform/files/file_name';
import { shareFile, type SharedFile } from '../platform/share/share_file';

/**
 * Hands the backend's CSV of the vehicle's logbook to the share sheet (or the
 * browser), byte for byte. False when the backend refused the export;
 * transport, file and share errors reach the caller.
 */
export async function exportCarnetCsv(
  vehicle: JsonRecord,
  share: (file: SharedFile) => Promise<void> = shareFile,
): Promise<boolean> {
  const res = await Api.getBytes(apiPath('export', vehicle['id']));
  if (res.statusCode > 399) return false;
  await share({
    name: carnetFileName(vehicle, 'csv'),
    mime: 'text/csv',
    bytes: res.bytes,
    subject: 'Carnet Rodalis (CSV)',
  });
  return true;
}
