// The mail text scale in percent, kept in "mail-text-scale.json". The file
// is read once, without holding up the start: until it has been read the
// scale is 100, and a value read differently is then published like a
// change. A change made before the read ends wins over the file.
import { join } from 'node:path';
import type { Logger } from '../log-text';
import { prefWriter, readPref } from './pref-file';
import { TEXT_SCALE_DEFAULT, TEXT_SCALE_STEP, clampTextScale } from '../../shared/text-scale';
import type { TextScale } from './seams';

export const TEXT_SCALE_FILE = 'mail-text-scale.json';

/** The percent a stored value stands for. */
export function storedTextScale(stored: unknown): number {
  if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return TEXT_SCALE_DEFAULT;
  const percent = (stored as { percent?: unknown }).percent;
  return typeof percent === 'number' ? clampTextScale(percent) : TEXT_SCALE_DEFAULT;
}

export interface MailTextScale extends TextScale {
  /** Resolves once the file has been read. */
  readonly loaded: Promise<void>;
  /** Resolves once every write asked for so far has ended. */
  idle(): Promise<void>;
}

export function createMailTextScale(deps: {
  userData: string;
  onChange: (percent: number) => void;
  log: Logger;
}): MailTextScale {
  const path = join(deps.userData, TEXT_SCALE_FILE);
  const writer = prefWriter(path);
  let percent = TEXT_SCALE_DEFAULT;
  let changed = false;

  const apply = (value: number): void => {
    const next = clampTextScale(value);
    changed = true;
    if (next === percent) return;
    percent = next;
    void writer.write({ percent });
    deps.log.info('mail', `text at ${percent}%`);
    deps.onChange(percent);
  };

  const loaded = readPref(path).then((stored) => {
    const read = storedTextScale(stored);
    if (changed || read === percent) return;
    percent = read;
    deps.onChange(percent);
  });

  return {
    get percent() {
      return percent;
    },
    set: (value) => (apply(value), percent),
    bigger: () => apply(percent + TEXT_SCALE_STEP),
    smaller: () => apply(percent - TEXT_SCALE_STEP),
    reset: () => apply(TEXT_SCALE_DEFAULT),
    loaded,
    idle: writer.idle,
  };
}
