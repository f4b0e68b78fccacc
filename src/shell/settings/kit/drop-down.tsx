// A labelled choice of one value from a short list: the system's own select,
// drawn in the kit's style with its chevron.
import { KorvelSymbol } from '../../../theme/symbol';

export interface DropDownOption {
  readonly value: string;
  readonly label: string;
}

export interface DropDownProps {
  label: string;
  value: string;
  options: readonly DropDownOption[];
  disabled?: boolean;
  onChange(value: string): void;
}

export function DropDown({ label, value, options, disabled = false, onChange }: DropDownProps) {
  return (
    <span className="pelta-settings-drop-down">
      <select
        aria-label={label}
        value={value}
        disabled={disabled}
        onChange={(event) => onChange(event.currentTarget.value)}
      >
        {options.map((option) => (
          <option key={option.value} value={option.value}>
            {option.label}
          </option>
        ))}
      </select>
      <KorvelSymbol id="chevron-down-13-regular" />
    </span>
  );
}
