import { MODULE_LABELS } from '../keys';
import { RailButton } from './rail-button';

/** The Settings module's button; disabled until the window's module state is known. */
export function SettingsButton({
  active,
  disabled,
  onSelect,
}: {
  active: boolean;
  disabled: boolean;
  onSelect(): void;
}) {
  return (
    <RailButton
      symbol="gearshape-17-regular"
      label={MODULE_LABELS.settings}
      current={active ? 'page' : null}
      disabled={disabled}
      onPress={onSelect}
    />
  );
}
