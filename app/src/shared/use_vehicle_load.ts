// How a tab loads one vehicle's data: its offline copy at once, then the server's answer, and
// only another vehicle starts over (a fresh record of the same one keeps what is shown).
import { useCallback, useEffect, useRef, useState } from 'react';
import type { JsonRecord } from '../core/format';

/** Where a tab's data comes from; module-level, so it does not change from render to render. */
export interface VehicleSource<T> {
  /** The offline copy of the vehicle's data, or null when there is none. */
  cached(vehicleId: string): Promise<T | null>;
  /**
   * Asks the server and hands the answer to `show`, which ignores it once the tab moved on;
   * what follows (storing the copy) runs after the screen has it. A usable answer that never
   * calls `show` keeps what is shown; so does a throw (no network).
   */
  fresh(vehicleId: string, show: (value: T) => void): Promise<void>;
  /** A value that shows nothing yet (an empty list), which a cached copy may replace. */
  blank?(value: T): boolean;
}

export interface VehicleLoad<T> {
  /** What is shown; null before anything came, and again when another vehicle is chosen. */
  data: T | null;
  /** A load runs; with nothing shown, the tab shows its placeholder. */
  loading: boolean;
  /** Loads again: the copy first when nothing is shown, then the server's answer. */
  load: () => Promise<void>;
  /** Replaces what is shown (a row deleted on the spot). */
  show: (value: T) => void;
  /** What is shown right now, for code that reads it after waiting. */
  current: () => T | null;
}

/** The vehicle's "id" as text; null without a vehicle or without an id. */
export function vehicleIdOf(vehicle: JsonRecord | null | undefined): string | null {
  const id = vehicle?.['id'];
  return id === null || id === undefined ? null : String(id);
}

/**
 * Loads `source` for the vehicle `vehicleId` whenever that id changes. Only the latest load,
 * for the vehicle still selected and while the tab is shown, changes the screen. Another
 * vehicle than the last one clears what is shown first and runs `onOtherVehicle` (the tab
 * resets its own choices, a filter or a search), so nothing of one vehicle shows under another.
 */
export function useVehicleLoad<T>(
  vehicleId: string | null,
  source: VehicleSource<T>,
  onOtherVehicle?: () => void,
): VehicleLoad<T> {
  const [data, setData] = useState<T | null>(null);
  const [loading, setLoading] = useState(true);
  const dataRef = useRef<T | null>(null);
  const idRef = useRef(vehicleId);
  idRef.current = vehicleId;
  const sourceRef = useRef(source);
  sourceRef.current = source;
  const otherRef = useRef(onOtherVehicle);
  otherRef.current = onOtherVehicle;
  // Bumped by every load, by unmounting and by losing the vehicle: an older load sees it moved.
  const seq = useRef(0);

  const show = useCallback((value: T) => {
    dataRef.current = value;
    setData(value);
  }, []);

  const load = useCallback(async () => {
    const id = idRef.current;
    if (id === null) return;
    const mine = ++seq.current;
    const current = () => mine === seq.current;
    const src = sourceRef.current;
    const cached = await src.cached(id);
    if (!current()) return;
    const shown = dataRef.current;
    if (cached !== null && (shown === null || src.blank?.(shown) === true)) {
      show(cached);
      setLoading(false);
    } else setLoading(true);
    try {
      await src.fresh(id, (value) => {
        if (current()) show(value);
      });
    } catch {
      // No network or an unreadable answer: keep what is shown.
    }
    if (current()) setLoading(false);
  }, [show]);

  useEffect(
    () => () => {
      seq.current += 1;
    },
    [],
  );

  const lastId = useRef<string | null>(null);
  useEffect(() => {
    if (vehicleId === null) {
      seq.current += 1;
      return;
    }
    if (lastId.current !== null && lastId.current !== vehicleId) {
      dataRef.current = null;
      setData(null);
      // Its placeholder, not an empty screen, while its copy is read.
      setLoading(true);
      otherRef.current?.();
    }
    lastId.current = vehicleId;
    void load();
  }, [vehicleId, load]);

  const current = useCallback(() => dataRef.current, []);
  return { data, loading, load, show, current };
}
