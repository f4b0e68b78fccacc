// Every key press in the frame goes to the page, whose keymap decides what it
// does; the frame never cancels a key.
import { isTypingTarget } from '../../../keys/typing-target';
import { AGENT_MARKER, type KeyMessage } from '../agent-messages';

export function keyMessage(event: KeyboardEvent): KeyMessage {
  // AltGr on Windows reports Control and Alt together; the characters it types must stay typing.
  const altGraph = event.getModifierState('AltGraph');
  return {
    korvelAgent: AGENT_MARKER,
    kind: 'key',
    key: event.key,
    code: event.code,
    metaKey: event.metaKey,
    ctrlKey: event.ctrlKey && !altGraph,
    altKey: event.altKey,
    shiftKey: event.shiftKey,
    isComposing: event.isComposing,
    repeat: event.repeat,
    field: isTypingTarget(event.target),
  };
}
