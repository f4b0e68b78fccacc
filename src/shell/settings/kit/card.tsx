// A plain settings card.
import type { CSSProperties, ReactNode } from 'react';

/**
 * `style` goes inline, so it normally wins over the class rules for this card.
 */
export function Card({ children, style }: { children: ReactNode; style?: CSSProperties }) {
  return (
    <div className="pelta-settings-card korvel-squircle" style={style}>
      {children}
    </div>
  );
}
