// ⌘K: the shell page's command-centre key.
import { HOLD_MS, type KeyCommand, type KeyHold } from '../keys';
import { CONSOLE_TEXT } from './texts';

export const COMMAND_CENTER_ID = 'app.command-center';

export interface CommandCenterKeyDeps {
  /** Sends the window's mail context first, so the opening sees it. */
  flushContext(): void;
  open(): Promise<unknown>;
  hold: KeyHold;
}

/**
 * The key command. It steps aside when a focused editor already used the key
 * (the composer's link key); while the open request is on its way, plain
 * keys are held so letters typed into the coming overlay reach no mail command.
 */
export function commandCenterCommand(deps: CommandCenterKeyDeps): KeyCommand {
  return Object.freeze({
    id: COMMAND_CENTER_ID,
    keys: ['cmd+k'],
    yieldsToHandled: true,
    run() {
      deps.flushContext();
      const request = Promise.resolve().then(() => deps.open());
      deps.hold.hold(request, HOLD_MS);
      request.catch((error: unknown) => console.error(CONSOLE_TEXT.paletteOpenFailed, error));
    },
  });
}
