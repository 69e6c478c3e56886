// Moving through a screen with the keyboard alone, as its users do.
import type { Locator, Page } from '@playwright/test';

/**
 * Presses Tab until the focus is on `target` or inside it (at most 60 times); the toolkit's
 * controls keep their native element in a shadow root.
 */
export async function tabUntilFocused(page: Page, target: Locator): Promise<void> {
  for (let i = 0; i < 60; i++) {
    const focused = await target.evaluate((el) => {
      // The element that has the focus, inside shadow roots too.
      let active = document.activeElement;
      while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
      for (let n: Node | null = active; n; n = n.parentNode ?? (n as ShadowRoot).host ?? null) {
        if (n === el) return true;
      }
      return false;
    });
    if (focused) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`never reached by Tab: ${target.toString()}`);
}
