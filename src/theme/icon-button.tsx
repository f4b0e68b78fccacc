// KorvelIconButton: a button that shows only a symbol. Its label is its
// accessible name and, unless a title is given, its tooltip.
import type { MouseEvent, Ref } from 'react';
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
  /**
   * False keeps it out of the tab order, and a press leaves the focus where
   * it was; "keyboard" keeps it in the tab order, and a press still leaves
   * the focus where it was.
   */
  focusable?: boolean | 'keyboard';
  /** Announced as opening a menu (or a dialog: `popup`), expanded or not. */
  menu?: { expanded: boolean; popup?: 'menu' | 'dialog' };
  /** Announced as showing or hiding something, shown or not. */
  expanded?: boolean;
  onHover?: (inside: boolean) => void;
  onClick?: (event: MouseEvent<HTMLButtonElement>) => void;
  ref?: Ref<HTMLButtonElement>;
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
  ref,
}: KorvelIconButtonProps) {
  const classes = ['korvel-icon-button', className].filter(Boolean).join(' ');
  return (
    <button
      ref={ref}
      type="button"
      className={classes}
      data-size={size}
      data-tint={tint}
      aria-label={label}
      title={title ?? label}
      disabled={disabled}
      tabIndex={focusable === false ? -1 : undefined}
      aria-haspopup={menu ? (menu.popup ?? 'menu') : undefined}
      aria-expanded={menu ? menu.expanded : expanded}
      onMouseDown={focusable === true ? undefined : (event) => event.preventDefault()}
      onPointerEnter={onHover && (() => onHover(true))}
      onPointerLeave={onHover && (() => onHover(false))}
      onClick={onClick}
    >
      <KorvelSymbol id={symbol} />
    </button>
  );
}
