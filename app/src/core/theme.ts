import { useSyncExternalStore } from 'react';

/** The three theme modes the user can pick; anything else is treated as "system". */
export type ThemeMode = 'system' | 'light' | 'dark';

export const BRAND = '#14B8A6';
export const BRAND_DARK = '#0F766E';
export const DANGER = '#DC2626';
export const WARNING = '#D97706';
export const SUCCESS = '#16A34A';
export const NEUTRAL = '#94A3B8';
/** Lock screens, onboarding and the side-menu header share this gradient. */
/**
 * A state colour used for text, in the shade that reads 4.5:1 on the theme's cards: the
 * meaning stays (teal, red, green), the shade follows the theme.
 */
const TEXT_SHADES: Readonly<Record<string, { light: string; dark: string }>> = {
  [BRAND_DARK]: { light: BRAND_DARK, dark: '#2DD4BF' },
  [DANGER]: { light: DANGER, dark: '#F87171' },
  [SUCCESS]: { light: '#15803D', dark: SUCCESS },
};

export function textShade(color: string, dark: boolean): string {
  const shades = TEXT_SHADES[color.toUpperCase()];
  return shades ? shades[dark ? 'dark' : 'light'] : color;
}

export const BRAND_GRADIENT = `linear-gradient(135deg, ${BRAND_DARK} 0%, ${BRAND} 100%)`;

export const PAGE_BG = { light: '#F6F7F9', dark: '#0B1220' } as const;
export const CARD_BG = { light: '#FFFFFF', dark: '#18212F' } as const;

/** `#RRGGBB` at the given opacity, as an `rgba()` colour. */
export function alpha(hex: string, opacity: number): string {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!m) throw new Error(`not a #RRGGBB colour: ${hex}`);
  const [r, g, b] = [m[1], m[2], m[3]].map((h) => parseInt(h, 16));
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}

/** Whether a theme mode ends up dark, given what the device asks for. */
export function resolveDark(mode: string, systemPrefersDark: boolean): boolean {
  if (mode === 'dark') return true;
  if (mode === 'light') return false;
  return systemPrefersDark;
}

/**
 * The colour functions answer for the active theme by default; passing `dark`
 * explicitly lets pure code and tests ask for either theme.
 */
let activeDark = false;
const listeners = new Set<() => void>();

export function isDark(dark: boolean = activeDark): boolean {
  return dark;
}

export function washFor(dark: boolean = activeDark): string {
  return dark ? alpha(BRAND, 0.16) : '#F0FDFA';
}

export function surfaceMuted(dark: boolean = activeDark): string {
  return dark ? alpha('#FFFFFF', 0.12) : '#F6F7F9';
}

export function warningBg(dark: boolean = activeDark): string {
  return dark ? alpha(WARNING, 0.18) : '#FEF3C7';
}

export function warningBorder(dark: boolean = activeDark): string {
  return dark ? alpha(WARNING, 0.4) : '#FDE68A';
}

export function dangerBg(dark: boolean = activeDark): string {
  return dark ? alpha(DANGER, 0.18) : '#FEE2E2';
}

export function dangerBorder(dark: boolean = activeDark): string {
  return dark ? alpha(DANGER, 0.4) : '#FCA5A5';
}

export function successBg(dark: boolean = activeDark): string {
  return dark ? alpha(SUCCESS, 0.18) : '#DCFCE7';
}

/** Skeleton bars: slate in the dark theme, a light grey in the light one. */
export function skeletonColor(dark: boolean = activeDark): string {
  return dark ? '#334155' : '#E2E8F0';
}

const THEME_FADE_MS = 200;
let fadeTimer: ReturnType<typeof setTimeout> | undefined;

/**
 * Switches the document between the light and dark palettes. The colours of
 * both themes live in CSS variables (theme/variables.css); this only flips the
 * class, with a short colour cross-fade when the theme really changes.
 */
export function applyTheme(dark: boolean, animate = true): void {
  const root = document.documentElement;
  const changed = dark !== activeDark || root.classList.contains('ion-palette-dark') !== dark;
  if (animate && changed) {
    root.classList.add('rd-theme-fading');
    clearTimeout(fadeTimer);
    fadeTimer = setTimeout(() => root.classList.remove('rd-theme-fading'), THEME_FADE_MS + 50);
  }
  root.classList.toggle('ion-palette-dark', dark);
  root.style.colorScheme = dark ? 'dark' : 'light';
  const meta = document.querySelector('meta[name="theme-color"]');
  meta?.setAttribute('content', dark ? PAGE_BG.dark : PAGE_BG.light);
  if (dark !== activeDark) {
    activeDark = dark;
    listeners.forEach((l) => l());
  }
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Re-renders the caller when the active theme flips between light and dark. */
export function useIsDark(): boolean {
  return useSyncExternalStore(subscribe, () => activeDark);
}
