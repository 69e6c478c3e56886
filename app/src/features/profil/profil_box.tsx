import type { ReactNode } from 'react';

/** A section heading: small grey capitals. */
export function h(text: string) {
  return <h2 className="rd-profile-heading">{text}</h2>;
}

/** A section box on the theme's card colour. */
export function box(content: ReactNode, className = '') {
  return <div className={`rd-profile-box ${className}`.trim()}>{content}</div>;
}
