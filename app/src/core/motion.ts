import { createAnimation, type Animation } from '@ionic/react';

/** Ease-out cubic (forward) and ease-in cubic (back), as CSS curves and as functions. */
export const EASE_OUT_CUBIC = 'cubic-bezier(0.33, 1, 0.68, 1)';
export const EASE_IN_CUBIC = 'cubic-bezier(0.32, 0, 0.67, 0)';
export const easeOutCubic = (t: number): number => 1 - Math.pow(1 - t, 3);
export const easeInCubic = (t: number): number => t * t * t;

/** Length of a page change; the route's own duration, kept short as on phones. */
export const PAGE_TRANSITION_MS = 300;
/** Horizontal start offset of an entering page, as a fraction of its width (same in both directions). */
export const PAGE_SLIDE_FRACTION = 0.04;

interface TransitionOpts {
  enteringEl?: HTMLElement;
  leavingEl?: HTMLElement;
  direction?: 'forward' | 'back' | string;
}

/**
 * The app's page transition: the page fades in while sliding 4 % of its width
 * from the right into place. Going back plays the same motion in reverse on
 * the page that leaves.
 */
export function fluidPageTransition(_baseEl: HTMLElement, opts: TransitionOpts): Animation {
  const back = opts.direction === 'back';
  const root = createAnimation()
    .duration(PAGE_TRANSITION_MS)
    .easing(back ? EASE_IN_CUBIC : EASE_OUT_CUBIC);
  const offset = `${PAGE_SLIDE_FRACTION * 100}%`;

  if (opts.enteringEl) {
    const entering = createAnimation()
      .addElement(opts.enteringEl)
      .beforeRemoveClass('ion-page-invisible');
    if (back) entering.fromTo('opacity', '1', '1');
    else
      entering
        .fromTo('opacity', '0', '1')
        .fromTo('transform', `translateX(${offset})`, 'translateX(0)');
    root.addAnimation(entering);
  }
  if (opts.leavingEl) {
    const leaving = createAnimation().addElement(opts.leavingEl);
    if (back)
      leaving
        .fromTo('opacity', '1', '0')
        .fromTo('transform', 'translateX(0)', `translateX(${offset})`);
    else leaving.fromTo('opacity', '1', '1');
    root.addAnimation(leaving);
  }
  return root;
}
