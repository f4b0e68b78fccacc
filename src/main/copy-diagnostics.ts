// Help › Copy Diagnostics: the diagnostics record, checked against its
// schema, as indented JSON on the clipboard. A record that fails its check
// or a clipboard that refuses is logged by name, never shown, and the
// clipboard keeps what it had.
import type { Clipboard } from '../platform/port';
import { diagnosticsText } from './diagnostics/record';
import { errorForLog, type Logger } from './log-text';
import type { DiagnosticsSource } from './shell-seams';

export function createCopyDiagnostics(deps: {
  diagnostics: DiagnosticsSource;
  clipboard: Pick<Clipboard, 'writeText'>;
  log: Logger;
}): () => void {
  const { log } = deps;
  return () => {
    try {
      deps.clipboard.writeText(diagnosticsText(deps.diagnostics()));
      log.info('help', 'diagnostics copied to the clipboard');
    } catch (error) {
      log.warn('help', `could not copy the diagnostics (${errorForLog(error)})`);
    }
  };
}
