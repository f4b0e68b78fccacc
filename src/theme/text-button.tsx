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
  /** The tooltip. */
  title?: string;
  /** Announced as a toggle, pressed or not. */
  pressed?: boolean;
  /** Marks for the style sheet and the screens' tests, as `data-` attributes. */
  marks?: Readonly<Record<string, string | undefined>>;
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
  title,
  pressed,
  marks,
  ref,
  onClick,
}: KorvelTextButtonProps) {
  const data =
    marks && Object.fromEntries(Object.entries(marks).map(([key, value]) => [`data-${key}`, value]));
  return (
    <button
      ref={ref}
      type="button"
      className="korvel-text-button"
      data-variant={variant}
      disabled={disabled}
      aria-busy={busy || undefined}
      autoFocus={autoFocus}
      title={title}
      aria-pressed={pressed}
      {...data}
      onClick={onClick}
    >
      {icon && <KorvelSymbol id={icon} />}
      <span className="korvel-text-button-label">{label}</span>
    </button>
  );
}
