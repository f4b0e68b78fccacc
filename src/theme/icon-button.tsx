// KorvelIconButton: a button that shows only a symbol. Its label is its
// accessible name and, unless a title is given, its tooltip.
import type { MouseEvent } from 'react';
import { KorvelSymbol } from './symbol';
import type { SymbolId } from './symbols';

export interface KorvelIconButtonProps {
  symbol: SymbolId;
  label: string;
  title?: string;
  size?: 'normal' | 'compact';
  tint?: 'secondary' | 'primary' | 'tertiary';
  disabled?: boolean;
  className?: string;
  /** False keeps it out of the tab order, and a press leaves the focus where it was. */
  focusable?: boolean;
  /** Announced as opening a menu, expanded or not. */
  menu?: { expanded: boolean };
  /** Announced as showing or hiding something, shown or not. */
  expanded?: boolean;
  onHover?: (inside: boolean) => void;
  onClick?: (event: MouseEvent<HTMLButtonElement>) => void;
}

export function KorvelIconButton({
  symbol,
  label,
  title,
  size = 'normal',
  tint = 'secondary',
  disabled = false,
  className,
  focusable = true,
  menu,
  expanded,
  onHover,
  onClick,
}: KorvelIconButtonProps) {
  const classes = ['korvel-icon-button', className].filter(Boolean).join(' ');
  return (
    <button
      type="button"
      className={classes}
      data-size={size}
      data-tint={tint}
      aria-label={label}
      title={title ?? label}
      disabled={disabled}
      tabIndex={focusable ? undefined : -1}
      aria-haspopup={menu ? 'menu' : undefined}
      aria-expanded={menu ? menu.expanded : expanded}
      onMouseDown={focusable ? undefined : (event) => event.preventDefault()}
      onPointerEnter={onHover && (() => onHover(true))}
      onPointerLeave={onHover && (() => onHover(false))}
      onClick={onClick}
    >
      <KorvelSymbol id={symbol} />
    </button>
  );
}
