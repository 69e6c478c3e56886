// What the service worker makes of a push message and of a tap on its notification. Pure.

export interface ShownPush {
  title: string;
  body: string;
  tag?: string;
  /** Address opened on a tap, inside the app. */
  url: string;
  vehicleId?: string;
}

/** The message as the server sends it (JSON); null when it has no title, which is not shown. */
export function readPushMessage(text: string | null | undefined): ShownPush | null {
  if (!text) return null;
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return null;
  }
  if (data === null || typeof data !== 'object') return null;
  const o = data as Record<string, unknown>;
  if (typeof o['title'] !== 'string' || o['title'] === '') return null;
  const vehicleId = typeof o['vehicleId'] === 'string' ? o['vehicleId'] : undefined;
  return {
    title: o['title'],
    body: typeof o['body'] === 'string' ? o['body'] : '',
    tag: typeof o['tag'] === 'string' ? o['tag'] : undefined,
    url: openUrl(o['url'], vehicleId),
    vehicleId,
  };
}

/** Only a path of this app is opened; anything else opens its start page. */
function openUrl(url: unknown, vehicleId: string | undefined): string {
  if (typeof url === 'string' && url.startsWith('/') && !url.startsWith('//')) return url;
  return vehicleId === undefined ? '/' : `/?vehicle=${encodeURIComponent(vehicleId)}`;
}

/** Message the service worker posts to an open window of the app on a tap. */
export interface OpenVehicleMessage {
  type: 'rodalis-open-vehicle';
  vehicleId: string;
}

export function isOpenVehicleMessage(data: unknown): data is OpenVehicleMessage {
  return (
    typeof data === 'object' &&
    data !== null &&
    (data as Record<string, unknown>)['type'] === 'rodalis-open-vehicle' &&
    typeof (data as Record<string, unknown>)['vehicleId'] === 'string'
  );
}
