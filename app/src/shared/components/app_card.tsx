import type { CSSProperties, ReactNode } from 'react';
import { alpha, isDark } from '../../core/theme';

/** Border colour of grab handles and unselected tiles, for the given (default: active) theme. */
export function subtleBorder(dark: boolean = isDark()): string {
  return dark ? alpha('#FFFFFF', 0.24) : '#E2E8F0';
}

/** A full-width card in the theme's card colour, rounded, with a soft shadow. */
export function appCard(child: ReactNode, style?: CSSProperties): ReactNode {
  return (
    <div className="rd-card" style={style}>
      {child}
    </div>
  );
}
