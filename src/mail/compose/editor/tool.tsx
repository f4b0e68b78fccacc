// One button of the format toolbar: a symbol with its label and tip. A press
// never takes the focus from the editor, so the selection survives; the
// keyboard reaches it through the toolbar's arrow keys.

import type { PointerEvent, MouseEvent, ReactNode, Ref } from 'react';
import { KorvelSymbol } from '../../../theme/symbol';
import type { SymbolId } from '../../../theme/symbols';

/** Keeps the focus where it is. */
export const keepFocus = (event: PointerEvent | MouseEvent) => event.preventDefault();

export interface ToolProps {
  readonly symbol: SymbolId;
  readonly label: string;
  readonly tip: string;
  readonly onPress: () => void;
  /** For a button that opens a panel: whether it is open. */
  readonly expanded?: boolean;
  readonly buttonRef?: Ref<HTMLButtonElement>;
  /** 0 for the toolbar's one tab stop, else -1. */
  readonly tabIndex?: number;
  readonly onFocus?: () => void;
}

export function Tool({ symbol, ...button }: ToolProps) {
  return (
    <ToolButton {...button} className="korvel-icon-button compose-tool">
      <KorvelSymbol id={symbol} />
    </ToolButton>
  );
}

/** The toolbar's button behaviour, for tools and colour swatches alike. */
export function ToolButton({
  className,
  label,
  tip,
  onPress,
  expanded,
  buttonRef,
  tabIndex,
  onFocus,
  children,
  swatch,
}: Omit<ToolProps, 'symbol'> & { className: string; children: ReactNode; swatch?: string }) {
  return (
    <button
      type="button"
      ref={buttonRef}
      className={className}
      data-size="compact"
      data-swatch={swatch}
      aria-label={label}
      title={tip}
      aria-haspopup={expanded === undefined ? undefined : 'dialog'}
      aria-expanded={expanded}
      tabIndex={tabIndex}
      onPointerDown={keepFocus}
      onMouseDown={keepFocus}
      onFocus={onFocus}
      onClick={onPress}
    >
      {children}
    </button>
  );
}
