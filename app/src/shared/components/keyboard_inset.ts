import { useEffect, useState } from 'react';

/**
 * Height the on-screen keyboard takes from the layout viewport: what the
 * visual viewport lost at the bottom. Never negative.
 */
export function keyboardInset(
  layoutHeight: number,
  visualHeight: number,
  visualOffsetTop: number,
): number {
  const inset = layoutHeight - visualHeight - visualOffsetTop;
  // Sub-pixel zoom rounding is not a keyboard.
  return inset > 1 ? Math.round(inset) : 0;
}

/** The keyboard's current height, following the visual viewport. */
export function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const vv = window.visualViewport;
    if (!vv) return;
    const update = () => setInset(keyboardInset(window.innerHeight, vv.height, vv.offsetTop));
    update();
    vv.addEventListener('resize', update);
    vv.addEventListener('scroll', update);
    return () => {
      vv.removeEventListener('resize', update);
      vv.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}
