// AltGr on Windows reports Control and Alt together. With AltGraph down the
// press counts as having no Control, so the characters it types stay typing,
// and on "windows" no Alt either, so an AltGr press is never taken for an
// Alt shortcut (an account key). The page's keymap and the body frame's
// agent read a key press's modifiers through this one rule.
import { KEY_PLATFORM, type KeyPlatform } from './platform';

type ModifierEvent = Pick<KeyboardEvent, 'ctrlKey' | 'altKey'> & {
  readonly getModifierState?: (key: string) => boolean;
};

export function typedModifiers(
  event: ModifierEvent,
  platform: KeyPlatform = KEY_PLATFORM,
): { readonly ctrlKey: boolean; readonly altKey: boolean } {
  const altGraph = typeof event.getModifierState === 'function' && event.getModifierState('AltGraph');
  return {
    ctrlKey: event.ctrlKey && !altGraph,
    altKey: event.altKey && !(altGraph && platform === 'windows'),
  };
}
