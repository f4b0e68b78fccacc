// A small capsule: a state beside a title, the icon before the text.
import { KorvelSymbol } from '../../../theme/symbol';
import type { SymbolId } from '../../../theme/symbols';

export type PillVariant = 'success' | 'neutral' | 'accent';

export function Pill({ text, variant, icon }: { text: string; variant: PillVariant; icon?: SymbolId }) {
  return (
    <span className="pelta-settings-pill" data-variant={variant}>
      {icon && <KorvelSymbol id={icon} />}
      {text}
    </span>
  );
}
