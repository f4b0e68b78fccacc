// Help › Copy Diagnostics: the diagnostics record, checked against its
// schema, as indented JSON on the clipboard. A record that fails its check
// or a clipboard that refuses is logged by name, never shown.
import type { Clipboard } from '../platform/port';
import { DiagnosticsSchema } from '../shared/payloads/shell';
import { check } from '../shared/schema';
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
      const record = check(DiagnosticsSchema, deps.diagnostics());
      if (!record.ok) throw Object.assign(new Error('invalid diagnostics'), { name: 'DiagnosticsInvalid' });
      deps.clipboard.writeText(`${JSON.stringify(record.value, null, 2)}\n`);
      log.info('help', 'diagnostics copied to the clipboard');
    } catch (error) {
      log.warn('help', `could not copy the diagnostics (${errorForLog(error)})`);
    }
  };
}
