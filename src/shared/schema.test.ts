/*
 * Checks the schema helpers from outside, on small shapes built in place rather than on the real
 * payload schemas. Values go through `safeParse`, `check`, `parse` or `parseOrThrow`, and the
 * assertions compare accepted values, issue paths and codes, or just the yes or no. Exact
 * comparison matters for issues, because callers may see where a value failed and which rule it
 * broke, but not the value itself. Maps get their own group, since an own "__proto__" key takes a
 * separate route through `mapOf`.
 */
import { z } from 'zod';
import { describe, expect, it } from 'vitest';
import {
  LooseUuidSchema,
  Nothing,
  SchemaCheckError,
  UNREADABLE_CODE,
  check,
  closed,
  mapOf,
  mapPartsOf,
  matching,
  parseOrThrow,
  text,
  textOf,
  urlText,
} from './schema';

describe('LooseUuidSchema', () => {
  // The second row has 0 as version and as variant digit, which a strict UUID check refuses. The
  // brace and 35-character rows hold only if the whole text must match.
  it.each<[string, unknown, boolean]>([
    ['a version 4 id', '9b2f6c1e-3d4a-4b5c-8d6e-7f8091a2b3c4', true],
    ['version and variant digits not checked', '9b2f6c1e-3d4a-0b5c-0d6e-7f8091a2b3c4', true],
    ['the nil id', '00000000-0000-0000-0000-000000000000', true],
    ['upper case', '9B2F6C1E-3D4A-4B5C-8D6E-7F8091A2B3C4', true],
    ['35 characters', '9b2f6c1e-3d4a-4b5c-8d6e-7f8091a2b3c', false],
    ['no dashes', '9b2f6c1e3d4a4b5c8d6e7f8091a2b3c4', false],
    ['in braces', '{9b2f6c1e-3d4a-4b5c-8d6e-7f8091a2b3c4}', false],
    ['a letter past f', '9b2f6c1e-3d4a-4b5c-8d6e-7f8091a2b3cg', false],
    ['not a text', 42, false],
  ])('%s', (_, value, ok) => {
    expect(LooseUuidSchema.safeParse(value).success).toBe(ok);
  });
});

describe('text lengths count UTF-16 code units', () => {
  // An emoji outside the basic plane is a surrogate pair, so '😀x' has length 3 and breaks a cap of
  // 2. In the last row the pattern itself matches '😀😀'; only its 4 units against the cap of 3
  // refuse it.
  it.each<[string, z.ZodType, string, boolean]>([
    ['one astral character is 2 units', text(2), '😀', true],
    ['an astral character and one more is 3', text(2), '😀x', false],
    ['two astral characters are 4', textOf(3, 4), '😀😀', true],
    ['one astral character is not 1 to 1', textOf(1, 1), '😀', false],
    ['a lone surrogate is 1', textOf(1, 1), '\ud83d', true],
    ['a pattern keeps its cap in units', matching(/^.*$/u, 3), '😀😀', false],
  ])('%s', (_, schema, value, ok) => {
    expect(schema.safeParse(value).success).toBe(ok);
  });

  it('names a broken cap with the usual codes', () => {
    // `inUnits` raises these issues by hand, so the codes match zod's own only as long as it
    // spells them that way.
    expect(check(textOf(2, 3), 'x')).toEqual({ ok: false, issues: [{ path: [], code: 'too_small' }] });
    expect(check(textOf(2, 3), 'xxxx')).toEqual({ ok: false, issues: [{ path: [], code: 'too_big' }] });
  });
});

describe('check', () => {
  const Sample = closed({ name: text(5), inner: closed({ n: z.int() }) });

  it('gives the accepted value', () => {
    expect(check(Sample, { name: 'ab', inner: { n: 1 } })).toEqual({
      ok: true,
      value: { name: 'ab', inner: { n: 1 } },
    });
  });

  it('gives paths and codes, never values or messages', () => {
    const secret = 'carol@example.com';
    // The address has 17 units against a cap of 5. An unknown key is reported at the object
    // holding it, so the path stops at 'inner' and the key's name stays out of the result.
    const result = check(Sample, { name: secret, inner: { n: 'x', extra: secret } });
    expect(result).toEqual({
      ok: false,
      issues: [
        { path: ['name'], code: 'too_big' },
        { path: ['inner', 'n'], code: 'invalid_type' },
        { path: ['inner'], code: 'unrecognized_keys' },
      ],
    });
    expect(JSON.stringify(result)).not.toContain('carol');
  });

  it('refuses a value it cannot read instead of throwing', () => {
    // Any property access on a revoked proxy throws, so `safeParse` itself fails and `check` has
    // to catch it. No field can be blamed, hence the empty path.
    const revoked = Proxy.revocable({}, {});
    revoked.revoke();
    const throwing = {
      get name(): string {
        throw new Error('getter');
      },
    };
    for (const value of [revoked.proxy, throwing]) {
      expect(check(Sample, value)).toEqual({ ok: false, issues: [{ path: [], code: UNREADABLE_CODE }] });
    }
  });

  it('reads "nothing" as absent only', () => {
    expect(check(Nothing, undefined).ok).toBe(true);
    expect(check(Nothing, null).ok).toBe(false);
    expect(check(Nothing, {}).ok).toBe(false);
  });
});

describe('parseOrThrow', () => {
  it('answers the value or throws an error naming paths and codes only', () => {
    const List = closed({ items: z.array(text(3)).min(1) });
    expect(parseOrThrow(List, { items: ['a'] })).toEqual({ items: ['a'] });
    // Stays undefined if nothing is thrown, and then the `toBeInstanceOf` check fails instead of
    // passing unnoticed.
    let thrown: unknown;
    try {
      parseOrThrow(List, { items: [], token: 'secret-value' });
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(SchemaCheckError);
    const error = thrown as SchemaCheckError;
    expect(error.name).toBe('SchemaCheckError');
    // An issue with an empty path is printed as "(root)". The unknown key `token` is not named,
    // and neither is its value.
    expect(error.message).toBe('invalid value: items:too_small, (root):unrecognized_keys');
    expect(error.issues).toHaveLength(2);
  });

  it('lists at most ten issues in its message', () => {
    const Many = z.array(z.int());
    const error = (() => {
      try {
        parseOrThrow(
          Many,
          Array.from({ length: 12 }, () => 'x'),
        );
      } catch (e) {
        return e as SchemaCheckError;
      }
    })();
    expect(error?.issues).toHaveLength(12);
    // Ten of the 12 issues are shown, at indexes 0 to 9, which leaves 12 - 10 = 2 for the tail.
    // The `issues` array itself is not shortened.
    expect(error?.message.endsWith('9:invalid_type and 2 more')).toBe(true);
  });
});

describe('urlText', () => {
  it.each<[string, boolean]>([
    ['https://mcp.example/v1', true],
    ['not a url', false],
    ['https://exa%zz/', false],
    ['x'.repeat(301), false],
  ])('%j', (value, ok) => {
    expect(check(urlText(300), value).ok).toBe(ok);
  });

  it('hands the text on unchanged', () => {
    // `new URL` would lower-case the scheme and host and escape the space; `urlText` uses it only
    // as a test and passes on the text it was given.
    expect(check(urlText(300), 'HTTPS://Mcp.Example/a b')).toEqual({
      ok: true,
      value: 'HTTPS://Mcp.Example/a b',
    });
  });
});

describe('mapOf', () => {
  const Words = mapOf(matching(/^[a-z]{1,8}$/), z.int());
  const Any = mapOf(z.string(), z.int());
  // Takes JSON text because `JSON.parse` makes "__proto__" an own key, while an object literal
  // would set the prototype. Returning the value on success lets one table hold both outcomes.
  const issues = (schema: z.ZodType, json: string) => {
    const result = check(schema, JSON.parse(json));
    return result.ok ? result.value : result.issues;
  };

  // Under `Words` the value {"b":2} is wrong too, but `mapOf` looks at the "__proto__" value only
  // once the key has passed, so a single issue comes back.
  it.each<[string, z.ZodType, string, unknown]>([
    ['takes a map', Words, '{"a":1,"b":2}', { a: 1, b: 2 }],
    ['refuses a key the rule refuses', Words, '{"A":1}', [{ path: ['A'], code: 'invalid_key' }]],
    ['refuses a wrong value, naming its key', Words, '{"a":"x"}', [{ path: ['a'], code: 'invalid_type' }]],
    ['refuses a list', Words, '[1]', [{ path: [], code: 'invalid_type' }]],
    [
      'refuses "__proto__" where the key rule does',
      Words,
      '{"a":1,"__proto__":{"b":2}}',
      [{ path: ['__proto__'], code: 'invalid_key' }],
    ],
    [
      'refuses a wrong value under "__proto__"',
      Any,
      '{"__proto__":"x"}',
      [{ path: ['__proto__'], code: 'invalid_type' }],
    ],
  ])('%s', (_, schema, json, expected) => {
    expect(issues(schema, json)).toEqual(expected);
  });

  it('keeps "__proto__" as an own entry where the key rule allows it, touching no prototype', () => {
    const value = Any.parse(JSON.parse('{"a":1,"__proto__":2}')) as Record<string, number>;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value)).toEqual(['a', '__proto__']);
    expect(Object.getOwnPropertyDescriptor(value, '__proto__')?.value).toBe(2);
    expect(JSON.stringify(value)).toBe('{"a":1,"__proto__":2}');
    // A fresh object must not have gained `a`, which would mean the shared prototype had been
    // written to.
    expect(({} as Record<string, unknown>).a).toBeUndefined();
  });

  it('shows its key and value rules to code that walks schemas', () => {
    const key = z.string();
    const value = z.int();
    // The parts are found by the identity of the schema object `mapOf` returned, so a plain
    // `z.record` with the same rules gives null.
    expect(mapPartsOf(mapOf(key, value))).toEqual({ key, value });
    expect(mapPartsOf(z.record(key, value))).toBeNull();
  });
});
