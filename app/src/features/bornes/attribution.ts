// Attribution lines the station and charging-point data require wherever they are shown.

export const OSM_COPYRIGHT_URL = 'https://www.openstreetmap.org/copyright';

/** Map tiles and fuel stations (OpenStreetMap data, ODbL). */
export const OSM_LINE = '© OpenStreetMap contributors, ODbL';

/** The charging points loaded from Open Charge Map. */
export const OCM_LINE =
  'Charging point data © Open Charge Map contributors (openchargemap.org), CC BY-SA 4.0';

/** The OpenStreetMap line as map markup, linking to its copyright page. */
export const OSM_LINE_HTML = `© <a href="${OSM_COPYRIGHT_URL}" target="_blank" rel="noopener noreferrer">OpenStreetMap</a> contributors, ODbL`;
