import { clampBounds, stationQuery, type Bounds } from './station_query';
import { stationsFrom, type Station } from './station_rules';

/**
 * How a search ended: the stations found; a refusal of the interpreter (status 400 or above:
 * busy, rate limit, bad query); or a failure to get an answer that reads as one.
 */
export type SearchOutcome =
  { kind: 'found'; stations: Station[] } | { kind: 'refused'; status: number } | { kind: 'failed' };

/**
 * Asks the Overpass interpreter at `endpoint` for the fuel stations inside `bounds`: a form
 * post of the single field "data", straight to the service (no bearer token), with no
 * time-out of our own since the query bounds the server's work.
 */
export async function searchStations(
  endpoint: string,
  bounds: Bounds,
  fetchFn: typeof fetch = fetch,
): Promise<SearchOutcome> {
  let res: Response;
  try {
    res = await fetchFn(endpoint, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ data: stationQuery(clampBounds(bounds)) }).toString(),
      credentials: 'omit',
    });
  } catch {
    return { kind: 'failed' };
  }
  if (res.status >= 400) {
    // Drain the body so the connection can be reused; its text says nothing we show.
    res.body?.cancel().catch(() => undefined);
    return { kind: 'refused', status: res.status };
  }
  try {
    return { kind: 'found', stations: stationsFrom(JSON.parse(await res.text()) as unknown) };
  } catch {
    return { kind: 'failed' };
  }
}
