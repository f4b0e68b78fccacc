// The keyboard state a page keeps for its whole life: one registry, one hold
// and, on the shell page, one two-step sequence that the page listener and
// the keys forwarded from the body frame share.
import { createKeyHold } from './hold';
import { createCommandRegistry } from './registry';
import { createKeySequence } from './resolve';
import { commandsHook } from './use-commands';

export const commandRegistry = createCommandRegistry();
export const keyHold = createKeyHold();
export const keySequence = createKeySequence();

export const registerCommands = commandRegistry.register;
export const allCommands = commandRegistry.all;
export const useCommands = commandsHook(commandRegistry);
export const holdKeys = keyHold.hold;
