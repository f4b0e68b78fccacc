/*
 * Runs labelsForPeople once over a mixed list and checks both which labels are dropped and the
 * order of the rest.
 */
import { describe, expect, it } from 'vitest';
import { labelsForPeople } from './people-labels';

const label = (name: string, type: 'user' | 'system' = 'user') => ({ name, type });

describe('labelsForPeople', () => {
  it('keeps user labels only, without the backend’s own, sorted by number and without regard to case or accents', () => {
    const shown = labelsForPeople([
      label('L10'),
      label('INBOX', 'system'),
      label('  [Dedazurire] sync'),
      label('éclair'),
      label('L2'),
      label('Eagle'),
      label('[Dedazurire]'),
    ]);
    // INBOX falls out by its type, the two prefixed names by their trimmed text; numeric collation
    // puts L2 before L10, which plain string order would reverse.
    expect(shown.map((l) => l.name)).toEqual(['Eagle', 'éclair', 'L2', 'L10']);
  });
});
