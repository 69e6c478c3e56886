// The home page sends the queued changes by itself: when it opens, when the network or the
// app comes back, and on a growing timer while something waits (core/auto_sync.ts).
import { useEffect, useRef } from 'react';
import { AutoSync, type SyncTrigger } from '../../core/auto_sync';
import { SyncQueue } from '../../core/sync_queue';
import { onForeground, onOnline } from '../../platform/lifecycle';

export interface AutoSyncHandlers {
  /** Changes were sent (a count above 0). */
  sent: (count: number) => void;
  /** The network or the app came back: what is shown may be loaded again. */
  back: () => void;
}

export function useAutoSync(handlers: AutoSyncHandlers): void {
  const on = useRef(handlers);
  on.current = handlers;
  useEffect(() => {
    const sync = new AutoSync({
      flush: () => SyncQueue.flush(),
      pending: () => SyncQueue.pendingCount.value,
      onFlushed: (sent: number, why: SyncTrigger) => {
        if (sent > 0) on.current.sent(sent);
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
