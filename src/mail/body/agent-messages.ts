// What the body frame's script posts to the page. The script builds these
// shapes; the page trusts none of them and reads each through its own checks.

/** Every message of the frame script carries this marker. */
export const AGENT_MARKER = 1;

export interface HeightMessage {
  readonly korvelAgent: typeof AGENT_MARKER;
  readonly kind: 'height';
  readonly height: number;
}

export interface ImageMessage {
  readonly korvelAgent: typeof AGENT_MARKER;
  readonly kind: 'image';
  readonly images: readonly string[];
  readonly index: number;
}

export interface KeyMessage {
  readonly korvelAgent: typeof AGENT_MARKER;
  readonly kind: 'key';
  readonly key: string;
  readonly code: string;
  readonly metaKey: boolean;
  readonly ctrlKey: boolean;
  readonly altKey: boolean;
  readonly shiftKey: boolean;
  readonly isComposing: boolean;
  readonly repeat: boolean;
  /** The key went to a text field of the mail, where a letter types. */
  readonly field: boolean;
}

export type AgentMessage = HeightMessage | ImageMessage | KeyMessage;
