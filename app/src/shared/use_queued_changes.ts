// The account's queued changes, read again whenever their count changes, for the lists that
// show them as waiting. When the count goes down (changes were sent), `onSent` runs first, so
// a list brings in the server's copy of what was sent before its waiting rows go.
import { useEffect, useRef, useState } from 'react';
import { SyncQueue } from '../core/sync_queue';

const NONE: readonly unknown[] = [];

export function useQueuedChanges(onSent: () => Promise<unknown>): readonly unknown[] {
  const [items, setItems] = useState<readonly unknown[]>(NONE);
  const sentRef = useRef(onSent);
  sentRef.current = onSent;
  useEffect(() => {
    let alive = true;
    let last: number | null = null;
    let reading = Promise.resolve();
    const read = () => {
      // One read at a time, in order: a later count never gives way to an earlier one.
      reading = reading.then(async () => {
        const list = await SyncQueue.read().catch(() => NONE);
        if (!alive) return;
        if (last !== null && list.length < last) await sentRef.current().catch(() => undefined);
        if (!alive) return;
        last = list.length;
        setItems(list.length === 0 ? NONE : list);
      });
    };
    read();
    const off = SyncQueue.pendingCount.subscribe(read);
    return () => {
      alive = false;
      off();
    };
  }, []);
  return items;
}
