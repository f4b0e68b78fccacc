// A row whose control is a range input, the value as text (sized for
// "100%", so the control stays put as the number shrinks) and a reset to
// the initial value.
import { KorvelTextButton } from '../../../theme/text-button';
import { Row } from './row';

export interface SliderRowProps {
  title: string;
  detail: string;
  label: string;
  min: number;
  max: number;
  step: number;
  value: number;
  shown: string;
  initial: number;
  resetLabel: string;
  onChange(value: number): void;
}

export function SliderRow(props: SliderRowProps) {
  const { title, detail, label, min, max, step, value, shown, initial, resetLabel, onChange } = props;
  return (
    <Row
      title={title}
      detail={detail}
      control={
        <span className="pelta-settings-slider">
          <input
            type="range"
            aria-label={label}
            aria-valuetext={shown}
            min={min}
            max={max}
            step={step}
            value={value}
            onChange={(event) => onChange(Number(event.currentTarget.value))}
          />
          <span className="pelta-settings-slider-value" aria-hidden="true">
            {shown}
          </span>
          <KorvelTextButton
            label={resetLabel}
            variant="ghost"
            disabled={value === initial}
            onClick={() => onChange(initial)}
          />
        </span>
      }
    />
  );
}
