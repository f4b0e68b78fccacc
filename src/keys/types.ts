// The shapes every part of the keyboard core shares.

/** Where a key came from: a typing target, the page otherwise, or the message body frame. */
export type FocusKind = 'field' | 'other' | 'body';

/**
 * What the core reads of one key press. A DOM key event has these fields;
 * keys forwarded from the body frame are built into this shape.
 */
export interface KeyFacts {
  readonly key: string;
  /** The physical key ("KeyP", "Slash"), when known. */
  readonly code?: string | null;
  readonly metaKey: boolean;
  readonly ctrlKey: boolean;
  readonly altKey: boolean;
  readonly shiftKey: boolean;
  readonly repeat: boolean;
  readonly isComposing: boolean;
  /** Whether something before the keymap already handled the event. */
  readonly defaultPrevented?: boolean;
}

export interface KeyCommand {
  /** In the command-id form: it is also the usage id when the command runs. */
  readonly id: string;
  /** Shortcuts as written: modifiers and a key joined by "+", two steps separated by a space. */
  readonly keys: readonly string[];
  /** `repeat`: the key is held down and this press is the system's repeat. */
  readonly run: (context: { readonly focus: FocusKind; readonly repeat?: boolean }) => unknown;
  /** Whether it can act now; read at the moment of the key. Absent means always. */
  readonly when?: () => boolean;
  readonly firesInField?: boolean;
  readonly repeats?: boolean;
  /** Higher wins among commands on the same chord; 0 when absent. */
  readonly priority?: number;
  /** Steps aside unless the focus kind is "other". */
  readonly yieldsToContent?: boolean;
  /** Steps aside while a text field has focus. */
  readonly yieldsToField?: boolean;
  /** Steps aside when the event's default was already prevented. */
  readonly yieldsToHandled?: boolean;
  /** Reserved: its keys are swallowed and reported as unbound. */
  readonly notYet?: boolean;
  /** "pass": when chosen but unable to act, the key is left to the page instead of swallowed. */
  readonly unavailable?: 'pass';
}

export type IgnoredReason = 'composing' | 'modifier' | 'typing' | 'repeat' | 'held';

/** What one key press resolved to. */
export type KeyResolution =
  | { readonly kind: 'ignored'; readonly reason: IgnoredReason }
  | { readonly kind: 'prefix'; readonly chord: string }
  | { readonly kind: 'unbound'; readonly chord: string; readonly swallow?: true }
  | { readonly kind: 'passed'; readonly command: KeyCommand }
  | { readonly kind: 'unavailable'; readonly command: KeyCommand }
  | { readonly kind: 'run'; readonly command: KeyCommand };

/** The pending first step of a two-step shortcut; one per page that resolves sequences. */
export interface KeySequence {
  prefix: string | null;
  /** When the prefix stops waiting, in ms. */
  until: number;
}

/** Answers the commands to match, as they are at this moment. */
export type CommandSource = () => readonly KeyCommand[];

/** Told every resolution the page listener made, with its event. */
export type KeyReport = (resolution: KeyResolution, event: KeyFacts) => void;
