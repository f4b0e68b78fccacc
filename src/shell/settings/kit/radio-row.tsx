// One choice of a radio group: a button with the radio role and its checked
// state, its mark, its title and, when not empty, its detail.
import { KorvelSymbol } from '../../../theme/symbol';

export interface RadioRowProps {
  title: string;
  detail: string;
  selected: boolean;
  disabled?: boolean;
  onSelect(): void;
}

export function RadioRow({ title, detail, selected, disabled = false, onSelect }: RadioRowProps) {
  return (
    <button
      type="button"
      role="radio"
      className="pelta-settings-radio"
      aria-checked={selected}
      disabled={disabled}
      onClick={onSelect}
    >
      <KorvelSymbol id={selected ? 'largecircle-fill-circle-13-regular' : 'circle-13-regular'} />
      <span className="pelta-settings-row-text">
        <span className="pelta-settings-row-title">{title}</span>
        {detail && <span className="pelta-settings-row-detail">{detail}</span>}
      </span>
    </button>
  );
}
