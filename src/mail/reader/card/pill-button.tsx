import type { MouseEvent } from 'react';
import { KorvelIconButton } from '../../../theme/icon-button';
import type { SymbolId } from '../../../theme/symbols';

/** An icon button of a message's action pill: 28 px, its label both tooltip and accessible name. */
export function PillButton({
  symbol,
  label,
  disabled = false,
  onClick,
}: {
  symbol: SymbolId;
  label: string;
  disabled?: boolean;
  onClick(event: MouseEvent<HTMLButtonElement>): void;
}) {
  return (
    <KorvelIconButton
      symbol={symbol}
      label={label}
      size="compact"
      className="pelta-pill-button"
      disabled={disabled}
      onClick={onClick}
    />
  );
}
