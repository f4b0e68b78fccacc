// A logger for tests: keeps every line it is given.
import { makeLogger, type LogLevel, type Logger } from '../../src/main/log-text';

export function recordingLogger(): Logger & { lines: { level: LogLevel; tag: string; msg: string }[] } {
  const lines: { level: LogLevel; tag: string; msg: string }[] = [];
  const log = makeLogger((level, tag, text) => {
    lines.push({ level, tag, msg: typeof text === 'string' ? text : typeof text });
    return true;
  });
  return Object.assign(log, { lines });
}
