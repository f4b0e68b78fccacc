// A whole row that is one label: title and detail on the left, a switch on
// the right named by the title and described by the detail.
import { useId } from 'react';

export interface SwitchRowProps {
  title: string;
  detail: string;
  checked: boolean;
  disabled?: boolean;
  onChange(checked: boolean): void;
}

export function SwitchRow({ title, detail, checked, disabled = false, onChange }: SwitchRowProps) {
  const name = useId();
  const description = useId();
  return (
    <label className="pelta-settings-row pelta-settings-switch-row" data-disabled={disabled || undefined}>
      <span className="pelta-settings-row-line">
        <span className="pelta-settings-row-text">
          <span className="pelta-settings-row-title" id={name}>
            {title}
          </span>
          <span className="pelta-settings-row-detail" id={description}>
            {detail}
          </span>
        </span>
        <input
          type="checkbox"
          role="switch"
          className="pelta-settings-switch"
          aria-labelledby={name}
          aria-describedby={description}
          checked={checked}
          disabled={disabled}
          onChange={(event) => onChange(event.currentTarget.checked)}
        />
      </span>
    </label>
  );
}
