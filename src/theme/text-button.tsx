// KorvelTextButton: the kit's one button with a text label, in three weights:
// primary (filled with the accent), secondary (a raised outline) and ghost
// (no chrome until hovered). An icon, when given, stands before the label.
import type { MouseEvent, Ref } from 'react';
import { KorvelSymbol } from './symbol';
import type { SymbolId } from './symbols';

export type TextButtonVariant = 'primary' | 'secondary' | 'ghost';

export interface KorvelTextButtonProps {
  label: string;
  icon?: SymbolId;
  variant: TextButtonVariant;
  disabled?: boolean;
  /** Marked busy: an action of this button is under way. */
  busy?: boolean;
  /** Takes the keyboard when it appears. */
  autoFocus?: boolean;
  ref?: Ref<HTMLButtonElement>;
  onClick: (event: MouseEvent<HTMLButtonElement>) => void;
}

export function KorvelTextButton({
  label,
  icon,
  variant,
  disabled = false,
  busy = false,
  autoFocus = false,
  ref,
  onClick,
}: KorvelTextButtonProps) {
  return (
    <button
      ref={ref}
      type="button"
      className="korvel-text-button"
      data-variant={variant}
      disabled={disabled}
      aria-busy={busy || undefined}
      autoFocus={autoFocus}
      onClick={onClick}
    >
      {icon && <KorvelSymbol id={icon} />}
      <span className="korvel-text-button-label">{label}</span>
    </button>
  );
}
