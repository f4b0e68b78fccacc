// One square button of the rail, drawn as the kit's icon button: a symbol,
// named and titled by its label, marked current while its module is in front.
import { KorvelSymbol } from '../theme/symbol';
import type { SymbolId } from '../theme/symbols';

export interface RailButtonProps {
  symbol: SymbolId;
  label: string;
  current?: 'page' | 'true' | null;
  disabled?: boolean;
  muted?: boolean;
  onPress(): void;
}

export function RailButton({
  symbol,
  label,
  current = null,
  disabled = false,
  muted = false,
  onPress,
}: RailButtonProps) {
  return (
    <button
      type="button"
      className="korvel-icon-button pelta-rail-button"
      data-size="normal"
      data-tint="secondary"
      data-muted={muted || undefined}
      aria-label={label}
      title={label}
      aria-current={current ?? undefined}
      disabled={disabled}
      onClick={onPress}
    >
      <KorvelSymbol id={symbol} />
    </button>
  );
}
