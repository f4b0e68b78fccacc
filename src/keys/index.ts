// The keyboard core both pages share: what screens, menus, toasts and the
// command centre import.
export type {
  CommandSource,
  FocusKind,
  IgnoredReason,
  KeyCommand,
  KeyFacts,
  KeyReport,
  KeyResolution,
  KeySequence,
} from './types';
export { KEY_PLATFORM, forKeys, keyPlatformOf, primaryKey, type KeyPlatform } from './platform';
export { MODIFIER_KEYS, chordOf, normalizeChord } from './chord';
export { isTypingTarget } from './typing-target';
export { SEQUENCE_MS, createKeySequence, decide, resolveKey } from './resolve';
export { HOLD_MS, createKeyHold, type KeyHold } from './hold';
export { createCommandRegistry, type CommandRegistry } from './registry';
export { useCommands } from './use-commands';
export { installKeymap, keyFactsOf, type KeymapOptions } from './keymap';
export { runForwardedKey, type ForwardedKey } from './forwarded';
export { MAC_KEY, WINDOWS_KEY, keyLabel } from './labels';
export { NAVIGATION, usageCommandFor, usageKeyLabel } from './usage';
export { ERROR_TEXT_MAX, HELP_COMMAND_ID, MODULE_LABELS } from './constants';
export {
  SETTINGS_PALETTE_TABS,
  settingsTabId,
  settingsTabOf,
  type SettingsTabId,
} from '../shared/settings-tabs';
export {
  PAGE_KEYS_MISSING,
  PageKeysProvider,
  createPageKeys,
  usePageKeys,
  usePageKeysOrNull,
  type PageKeys,
} from './page-keys';
