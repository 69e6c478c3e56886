import { describe, expect, it, vi } from 'vitest';
import {
  textShade,
  alpha,
  applyTheme,
  dangerBg,
  dangerBorder,
  isDark,
  resolveDark,
  skeletonColor,
  successBg,
  surfaceMuted,
  warningBg,
  warningBorder,
  washFor,
} from './theme';
import { subtleBorder } from '../shared/components/app_card';

describe('resolveDark', () => {
  it.each([
    ['dark', false, true],
    ['light', true, false],
    ['system', true, true],
    ['system', false, false],
    ['sepia', true, true],
    ['', false, false],
  ])('mode %j with a dark device %s → %s', (mode, device, expected) => {
    expect(resolveDark(mode, device)).toBe(expected);
  });
});

describe('alpha', () => {
  it('turns #RRGGBB into rgba', () => {
    expect(alpha('#D97706', 0.18)).toBe('rgba(217, 119, 6, 0.18)');
  });
  it('refuses anything else', () => {
    expect(() => alpha('teal', 1)).toThrow();
  });
});

describe('state colours per theme', () => {
  it.each<[string, (dark?: boolean) => string | boolean, string | boolean, string | boolean]>([
    ['isDark', isDark, false, true],
    ['washFor', washFor, '#F0FDFA', 'rgba(20, 184, 166, 0.16)'],
    ['surfaceMuted', surfaceMuted, '#F6F7F9', 'rgba(255, 255, 255, 0.12)'],
    ['warningBg', warningBg, '#FEF3C7', 'rgba(217, 119, 6, 0.18)'],
    ['warningBorder', warningBorder, '#FDE68A', 'rgba(217, 119, 6, 0.4)'],
    ['dangerBg', dangerBg, '#FEE2E2', 'rgba(220, 38, 38, 0.18)'],
    ['dangerBorder', dangerBorder, '#FCA5A5', 'rgba(220, 38, 38, 0.4)'],
    ['successBg', successBg, '#DCFCE7', 'rgba(22, 163, 74, 0.18)'],
    ['subtleBorder', subtleBorder, '#E2E8F0', 'rgba(255, 255, 255, 0.24)'],
    ['skeletonColor', skeletonColor, '#E2E8F0', '#334155'],
  ])('%s', (_name, fn, light, dark) => {
    expect([fn(false), fn(true)]).toEqual([light, dark]);
  });
});

describe('applyTheme', () => {
  it('flips the palette class and what the colour functions answer by default', () => {
    applyTheme(true, false);
    expect(document.documentElement.classList.contains('ion-palette-dark')).toBe(true);
    expect([isDark(), warningBg(), subtleBorder()]).toEqual([
      true,
      'rgba(217, 119, 6, 0.18)',
      'rgba(255, 255, 255, 0.24)',
    ]);
    applyTheme(false, false);
    expect(document.documentElement.classList.contains('ion-palette-dark')).toBe(false);
    expect([isDark(), warningBg()]).toEqual([false, '#FEF3C7']);
  });

  it('cross-fades colours for a real switch only, and stops after the fade', () => {
    vi.useFakeTimers();
    const fading = () => document.documentElement.classList.contains('rd-theme-fading');
    applyTheme(false, false);
    applyTheme(true, true);
    expect(fading()).toBe(true);
    vi.advanceTimersByTime(300);
    expect(fading()).toBe(false);
    applyTheme(true, true);
    expect(fading()).toBe(false);
    vi.useRealTimers();
  });
});

describe('textShade', () => {
  // Each pair reads 4.5:1 or more on its theme's card (#FFFFFF, #18212F).
  it.each([
    ['#0F766E', false, '#0F766E'],
    ['#0F766E', true, '#2DD4BF'],
    ['#DC2626', true, '#F87171'],
    ['#16A34A', false, '#15803D'],
    ['#16A34A', true, '#16A34A'],
    ['#D97706', true, '#D97706'],
  ])('%s on the %s card reads %s', (color, dark, shade) => {
    expect(textShade(color, dark as boolean)).toBe(shade);
  });
});
