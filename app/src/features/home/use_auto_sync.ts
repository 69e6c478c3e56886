// The home page sends the queued changes by itself: when it opens, when the network or the
// app comes back, and on a growing timer while something waits (core/auto_sync.ts).
import { useEffect, useRef } from 'react';
import { AutoSync, type SyncTrigger } from '../../core/auto_sync';
import { SyncQueue, type FlushReport } from '../../core/sync_queue';
import { onForeground, onOnline } from '../../platform/lifecycle';

export interface AutoSyncHandlers {
  /** Changes were taken off the queue: sent, or refused by the server (the report says). */
  sent: (report: FlushReport) => void;
  /** The network or the app came back: what is shown may be loaded again. */
  back: () => void;
}

export function useAutoSync(handlers: AutoSyncHandlers): void {
  const on = useRef(handlers);
  on.current = handlers;
  useEffect(() => {
    let last: FlushReport = { taken: 0, stale: 0, refused: 0 };
    const sync = new AutoSync({
      flush: async () => {
        last = await SyncQueue.flushReport();
        return last.taken;
      },
      pending: () => SyncQueue.pendingCount.value,
      onFlushed: (taken: number, why: SyncTrigger) => {
        if (taken > 0) on.current.sent(last);
        else if (why === 'online' || why === 'resume') on.current.back();
      },
      setTimer: (fn, ms) => setTimeout(fn, ms),
      clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    });
    void sync.trigger('start');
    let count = SyncQueue.pendingCount.value;
    const stops = [
      onOnline(() => void sync.trigger('online')),
      onForeground(() => void sync.trigger('resume')),
      SyncQueue.pendingCount.subscribe((n) => {
        if (n > count) sync.queued();
        count = n;
      }),
    ];
    return () => {
      sync.stop();
      for (const stop of stops) stop();
    };
  }, []);
}
