import { Preferences } from '@capacitor/preferences';

const PREFIX = 'cache_';

/** Last decoded answer of each main screen load, kept for offline display. */
export class Cache {
  private constructor() {}

  /**
   * Stores `value` as JSON under "cache_" + key. A failing store (full,
   * unavailable) is ignored: the cache is a convenience and must never break
   * the screen load that fills it.
   */
  static async put(key: string, value: unknown): Promise<void> {
    try {
      await Preferences.set({ key: PREFIX + key, value: JSON.stringify(value ?? null) });
    } catch {
      // Nothing to do: the screen already has the fresh data.
    }
  }

  /** The cached value, or null when absent or unreadable. */
  static async get(key: string): Promise<unknown> {
    try {
      const { value } = await Preferences.get({ key: PREFIX + key });
      return value === null ? null : (JSON.parse(value) as unknown);
    } catch {
      return null;
    }
  }
}
