// Attribution lines the station and charging-point data require wherever they are shown, in
// the reader's language (the licences name their holders; the sentence around them is ours).
import { t } from '../../core/i18n';

export const OSM_COPYRIGHT_URL = 'https://www.openstreetmap.org/copyright';

/** Map tiles and fuel stations (OpenStreetMap data, ODbL). */
export function osmLine(): string {
  return t('attribution_osm').replace('{osm}', 'OpenStreetMap');
}

/** The charging points loaded from Open Charge Map. */
export function ocmLine(): string {
  return t('attribution_ocm');
}

/** The OpenStreetMap line as map markup, its name linking to the copyright page. */
export function osmLineHtml(): string {
  const link = `<a href="${OSM_COPYRIGHT_URL}" target="_blank" rel="noopener noreferrer">OpenStreetMap</a>`;
  return t('attribution_osm').replace('{osm}', link);
}
