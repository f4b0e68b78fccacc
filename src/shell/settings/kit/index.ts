// The kit every settings page is built from.
export { KorvelTextButton as TextButton, type TextButtonVariant } from '../../../theme/text-button';
export { Avatar } from './avatar';
export { Card } from './card';
export { Confirm, type ConfirmProps } from './confirm';
export { DropDown, type DropDownOption, type DropDownProps } from './drop-down';
export { focusIfDropped } from './focus-dropped';
export { Group } from './group';
export { NoteRow } from './note-row';
export { Pill, type PillVariant } from './pill';
export { RadioGroup } from './radio-group';
export { RadioRow, type RadioRowProps } from './radio-row';
export { Row, type RowProps } from './row';
export { SettingsPage } from './settings-page';
export { SliderRow, type SliderRowProps } from './slider-row';
export { SwitchRow, type SwitchRowProps } from './switch-row';
export { TabHeader } from './tab-header';
export { useFocusKept } from './use-focus-kept';
