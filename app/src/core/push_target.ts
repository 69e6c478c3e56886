import { Observable } from './observable';
import { isOpenVehicleMessage } from './push_message';

/** A vehicle whose dashboard a tap on a notification asked to open. */
export interface OpenRequest {
  vehicleId: string;
}

/** The latest request; the home page takes it (and sets it back to null) once it applied it. */
export const openVehicleRequest = new Observable<OpenRequest | null>(null);

/**
 * Start-up, before the address is replaced by the first screen's: a notification opened the app
 * at "/?vehicle=<id>". Afterwards, taps arrive from the service worker as messages.
 */
export function listenForOpenRequests(location: Location): void {
  const id = new URLSearchParams(location.search).get('vehicle');
  if (id) openVehicleRequest.value = { vehicleId: id };
  if (!('serviceWorker' in navigator)) return;
  navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
    if (isOpenVehicleMessage(event.data)) {
      openVehicleRequest.value = { vehicleId: event.data.vehicleId };
    }
  });
}
