/*
 * Checks the helpers that reduce a thrown value or a validation failure to short text for the log.
 * Thrown values can be anything, so the cases include strings, null and errors whose getters
 * throw. Messages and input values may hold private data, so the expected texts carry only names,
 * codes and paths.
 */
import { describe, expect, it } from 'vitest';
import { z } from 'zod';
import { codeOf, errorForLog, validationIssuesForLog } from './log-text';

/**
 * The code is typed unknown so that cases can give it a number, an object or a text with a space.
 */
class CodedError extends Error {
  constructor(
    message: string,
    readonly code: unknown,
  ) {
    super(message);
  }
}

describe('codeOf', () => {
  // Defining the getter does not run it; it throws only when codeOf reads the property.
  const throwingCode = Object.defineProperty(new Error('x'), 'code', {
    get() {
      throw new Error('no');
    },
  });
  // A plain object with a code counts as much as an Error does, but a thrown string is not itself
  // taken for a code.
  it.each<[string, unknown, string | number | undefined]>([
    ['a system error', Object.assign(new Error('/home/ann'), { code: 'ENOENT' }), 'ENOENT'],
    ['a numeric code', new CodedError('boom', 401), 401],
    ['a load error', { code: 'ERR_FAILED', url: 'app://shell/' }, 'ERR_FAILED'],
    ['a code of another type', new CodedError('boom', { deep: true }), undefined],
    ['no code', new Error('x'), undefined],
    ['a code whose getter throws', throwingCode, undefined],
    ['null', null, undefined],
    ['a thrown string', 'ENOENT', undefined],
  ])('reads %s', (_case, thrown, expected) => {
    expect(codeOf(thrown)).toBe(expected);
  });
});

describe('errorForLog', () => {
  // Sets an own name on the error, hiding the one inherited from Error.prototype.
  const named = (name: string, message = 'x') => Object.assign(new Error(message), { name });
  it.each([
    [
      'an error with a code',
      Object.assign(new Error('/home/ann/secret'), { code: 'ENOENT' }),
      'Error:ENOENT',
    ],
    ['a numeric code', new CodedError('boom', 401), 'Error:401'],
    ['a code with a space is dropped', new CodedError('boom', 'has space'), 'Error'],
    [
      'a network error id in the message',
      new TypeError('net::ERR_NAME_NOT_RESOLVED'),
      'TypeError:net::ERR_NAME_NOT_RESOLVED',
    ],
    ['any other message is never used', new RangeError('user ann@example.com at /tmp/x'), 'RangeError'],
    ['an odd name becomes Error', named('bad name!'), 'Error'],
    ['a thrown string', 'oops', 'string'],
    ['null', null, 'object'],
    ['undefined', undefined, 'undefined'],
  ])('%s', (_case, thrown, expected) => {
    expect(errorForLog(thrown)).toBe(expected);
  });

  it('survives an error whose getters throw', () => {
    const evil = new Error('x');
    Object.defineProperty(evil, 'name', {
      get() {
        throw new Error('no');
      },
    });
    expect(errorForLog(evil)).toBe('Error');
  });
});

describe('validationIssuesForLog', () => {
  it('gives path and code pairs from a real schema failure, never values', () => {
    const schema = z.strictObject({ a: z.strictObject({ b: z.string() }), list: z.array(z.number()) });
    // The length is the number 18 where a string is due, which gives the a.b issue; the extra key
    // is reported on the object itself, whose empty path is written "(root)".
    const result = schema.safeParse({ a: { b: 'secret@example.com'.length }, list: ['x'], extra: 1 });
    expect(result.success).toBe(false);
    const text = validationIssuesForLog(result.error!);
    expect(text).toContain('a.b:invalid_type');
    expect(text).toContain('list.0:invalid_type');
    expect(text).toContain('(root):unrecognized_keys');
    expect(text).not.toContain('secret');
  });

  it('cuts at ten issues and masks odd segments and codes', () => {
    // Twelve issues exceed the limit of ten by two. The space in 'x y' turns that segment into
    // "*", and the capitals and hyphen of the first code turn it into "unknown".
    const issues = Array.from({ length: 12 }, (_, i) => ({
      path: ['x y', i],
      code: i === 0 ? 'Weird-Code' : 'too_big',
    }));
    const text = validationIssuesForLog(issues);
    expect(text.startsWith('*.0:unknown, *.1:too_big')).toBe(true);
    expect(text.endsWith(' and 2 more')).toBe(true);
    // The closing " and 2 more" has no comma, so it stays with the tenth piece.
    expect(text.split(', ')).toHaveLength(10);
  });
});
