// Every key press in the frame goes to the page, whose keymap decides what it
// does; the frame never cancels a key.
import { typedModifiers } from '../../../keys/alt-graph';
import { isTypingTarget } from '../../../keys/typing-target';
import { AGENT_MARKER, type KeyMessage } from '../agent-messages';

export function keyMessage(event: KeyboardEvent): KeyMessage {
  return {
    korvelAgent: AGENT_MARKER,
    kind: 'key',
    key: event.key,
    code: event.code,
    metaKey: event.metaKey,
    ...typedModifiers(event),
    shiftKey: event.shiftKey,
    isComposing: event.isComposing,
    repeat: event.repeat,
    field: isTypingTarget(event.target),
  };
}
