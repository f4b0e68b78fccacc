/*
 * Checks, for a folder or the top of My Drive with the account known or unknown, both the name
 * shown and the save body.
 */
import { describe, expect, it } from 'vitest';
import { destinationName, saveRequest } from './destination';

const AURORA = { id: '1Faurora', name: 'Aurora' };

describe('a Drive destination', () => {
  it.each([
    [
      { folder: AURORA, accountEmail: 'ada@x.example' },
      'Aurora',
      { folderId: '1Faurora', driveAccountEmail: 'ada@x.example' },
    ],
    [{ folder: AURORA, accountEmail: null }, 'Aurora', { folderId: '1Faurora' }],
    [{ folder: null, accountEmail: 'ada@x.example' }, 'My Drive', { driveAccountEmail: 'ada@x.example' }],
    [{ folder: null, accountEmail: null }, 'My Drive', {}],
    [{ folder: null, accountEmail: '' }, 'My Drive', {}],
  ])('%o is named "%s" and saved with %o', (destination, name, body) => {
    expect(destinationName(destination)).toBe(name);
    // An empty address counts as unknown, just like null, so it adds nothing to the body.
    expect(saveRequest(destination)).toEqual(body);
  });
});
