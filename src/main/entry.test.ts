/*
 * Checks which entries of the JSON setting `devOriginMap` keeps: an https source with a plain-http
 * loopback target passes, while the other pairs and unusable settings give an empty map instead of
 * an error.
 */
import { describe, expect, it } from 'vitest';
import { DEV_ORIGIN_MAP_ENV, devOriginMap } from './entry';

describe('devOriginMap', () => {
  it.each([
    [
      'a loopback stand-in',
      { 'https://api.korvel.test/': 'http://127.0.0.1:4100' },
      { 'https://api.korvel.test': 'http://127.0.0.1:4100' },
    ],
    ['a target elsewhere', { 'https://api.korvel.test': 'http://10.0.0.8:4100' }, {}],
    ['an https target', { 'https://api.korvel.test': 'https://127.0.0.1:4100' }, {}],
    ['a plain-http source', { 'http://api.korvel.test': 'http://127.0.0.1:4100' }, {}],
    ['a target that is no text', { 'https://api.korvel.test': 4100 }, {}],
  ])('takes %s as %o', (_name, map, expected) => {
    // The accepted source loses its trailing slash, so the key comes out as a bare origin.
    expect(devOriginMap({ [DEV_ORIGIN_MAP_ENV]: JSON.stringify(map) })).toEqual(expected);
  });

  it('reads nothing from an absent or broken setting', () => {
    expect(devOriginMap({})).toEqual({});
    expect(devOriginMap({ [DEV_ORIGIN_MAP_ENV]: '{oops' })).toEqual({});
    // This text parses without error, so catching parse failures alone would not cover it.
    expect(devOriginMap({ [DEV_ORIGIN_MAP_ENV]: 'null' })).toEqual({});
  });
});
