/*
 * Runs the inactive operations through URL building, body parsing and answer checking, with one
 * table of samples driving most of the tests. The first test compares the table's keys with the
 * list of inactive operations, so a new operation without a sample fails there. The last one reads
 * the operation rows directly and checks the settings they share. Nothing goes over the network.
 */
import { describe, expect, it } from 'vitest';
import { z } from 'zod';
import { refusal } from '../../../test/support/operation-refusal';
import {
  INACTIVE_OPERATIONS,
  buildOperationUrl,
  operationFor,
  parseOperationBody,
  type OperationName,
} from './operations';

// The rows of other builds' features, each with one request that passes and
// one the table refuses before anything is sent, and one answer of each kind.

const ORIGIN = 'https://api.korvel.test';
const ID = '7c9e6679-7425-40de-944b-e07fc1f90ae7';
/**
 * Written with "Z" because the expiry in the `mcp.createToken` answer must be UTC; the same clock
 * time with "+01:00" serves as that row's bad answer.
 */
const TS = '2026-03-01T10:00:00Z';
/**
 * `state` is a single letter, which these answers accept as any text; SignInStateSchema would
 * refuse it, as it needs at least 16 characters.
 */
const connectStart = { authorizationUrl: 'https://login.example/a', state: 's', expiresAt: TS };

/**
 * An absent part differs from an empty one: `teams.disconnect` refuses the body {} and
 * `monday.disconnect` the query {}, though both pass when the key is missing.
 */
type Request = Readonly<{ params?: Record<string, string>; query?: Record<string, unknown>; body?: unknown }>;
/**
 * `url` is the path and query without the origin. `refused` is itself a request, with the code and
 * message of the expected error added.
 */
type Sample = Readonly<{
  url: string;
  request: Request;
  refused: Request & { code: string; message: string };
  answer: unknown;
  badAnswer: unknown;
}>;

/**
 * Some rows sit right at a limit: the refused label has 121 characters against a cap of 120, and
 * the good token has the minimum of 20 after its prefix. `ruvane.folders` gives `parentId` before
 * `q` but expects `q` first in the URL, so the query order does not follow the request. A refusal
 * names the field when a listed one fails, as with `driveFolderId`, but names none for an unknown
 * key or a missing body.
 */
const SAMPLES: Record<string, Sample> = {
  'teams.disconnect': {
    url: '/teams/connection',
    request: {},
    refused: { body: {}, code: 'bad_body', message: 'this operation takes no body' },
    answer: { connected: false, email: null, presenceReconnectRequired: false },
    badAnswer: { connected: false, email: null },
  },
  'monday.disconnect': {
    url: '/monday/connection',
    request: {},
    refused: { query: {}, code: 'bad_query', message: 'this operation takes no query' },
    answer: { connected: false },
    badAnswer: { connected: 'no' },
  },
  'fireflies.connect': {
    url: '/fireflies/connection',
    request: { body: { apiKey: 'ff-key' } },
    refused: { body: { apiKey: 'ff-key', label: 'x' }, code: 'bad_body', message: 'bad body field' },
    answer: { connected: true },
    badAnswer: {},
  },
  'fireflies.disconnect': {
    url: '/fireflies/connection',
    request: {},
    refused: { params: { acc: ID }, code: 'bad_segment', message: 'unexpected parameter' },
    answer: { connected: false },
    badAnswer: { connected: null },
  },
  'ruvane.settings': {
    url: '/ruvane/settings',
    request: {},
    refused: { body: { driveFolderId: null }, code: 'bad_body', message: 'this operation takes no body' },
    answer: { settings: { driveFolderId: null, driveFolderName: null, accountEmail: null } },
    badAnswer: { settings: { driveFolderId: null } },
  },
  'ruvane.putSettings': {
    url: '/ruvane/settings',
    request: { body: { driveFolderId: 'f1', driveFolderName: 'Notes', accountEmail: 'ada@example.com' } },
    refused: {
      body: { driveFolderId: '', driveFolderName: null },
      code: 'bad_body',
      message: 'bad body field driveFolderId',
    },
    answer: { settings: { driveFolderId: 'f1', driveFolderName: 'Notes', accountEmail: 'ada@example.com' } },
    badAnswer: { settings: null },
  },
  'ruvane.folders': {
    url: '/ruvane/drive/folders?q=notes&parentId=root',
    request: { query: { parentId: 'root', q: 'notes' } },
    refused: { query: { q: 'notes', limit: 5 }, code: 'bad_query', message: 'bad query field' },
    answer: { folders: [{ id: 'f1', name: 'Notes' }], accountEmail: null, accounts: ['ada@example.com'] },
    badAnswer: { folders: [{ id: 'f1' }], accountEmail: null, accounts: [] },
  },
  'mcp.tokens': {
    url: '/v2/mcp/access-tokens',
    request: {},
    refused: { query: { limit: 1 }, code: 'bad_query', message: 'this operation takes no query' },
    answer: { tokens: [{ id: ID, label: 'laptop', createdAt: TS, lastUsedAt: null, expiresAt: TS }] },
    badAnswer: { tokens: [{ id: 'k1', label: 'laptop', createdAt: TS, lastUsedAt: null, expiresAt: TS }] },
  },
  'mcp.revokeToken': {
    url: `/v2/mcp/access-tokens/${ID}`,
    request: { params: { token: ID } },
    refused: { params: { token: 'mcp_secret' }, code: 'bad_segment', message: 'bad token' },
    answer: { revoked: true },
    badAnswer: { revoked: false },
  },
  'auth.microsoftStart': {
    url: '/auth/microsoft/start',
    request: { body: { client: 'wendle' } },
    refused: { body: { client: 'pelta' }, code: 'bad_body', message: 'bad body field client' },
    answer: connectStart,
    badAnswer: { ...connectStart, expiresAt: 'in an hour' },
  },
  'auth.mondayStart': {
    url: '/auth/monday/start',
    request: { body: { client: 'wendle' } },
    refused: { code: 'bad_body', message: 'bad body field' },
    answer: connectStart,
    badAnswer: { state: 's', expiresAt: TS },
  },
  'mcp.createToken': {
    url: '/v2/mcp/access-tokens',
    request: { body: { label: 'laptop' } },
    refused: { body: { label: 'x'.repeat(121) }, code: 'bad_body', message: 'bad body field label' },
    answer: { token: `pelt_${'a'.repeat(20)}`, tokenId: ID, expiresAt: TS },
    badAnswer: { token: `pelt_${'a'.repeat(20)}`, tokenId: ID, expiresAt: '2026-03-01T10:00:00+01:00' },
  },
};

/**
 * Object.entries types the keys as plain strings, so the cast is unchecked; the key comparison in
 * the first test is what backs it.
 */
const rows = Object.entries(SAMPLES) as [OperationName, Sample][];

/**
 * The URL is built first, so a bad parameter or query throws before the body is looked at.
 */
const send = (name: OperationName, request: Request) => {
  const url = buildOperationUrl(ORIGIN, name, request.params, request.query);
  const body = parseOperationBody(name, request.body);
  return { url, body };
};

describe('the inactive operations', () => {
  it('has a sample for every inactive row', () => {
    // Comparing whole sorted lists catches a missing sample and a leftover one alike. The spread
    // makes a copy, because sort would reorder the shared list in place.
    expect(Object.keys(SAMPLES).sort()).toEqual([...INACTIVE_OPERATIONS].sort());
  });

  it.each(rows)('%s sends a good request as validated', (name, sample) => {
    const { url, body } = send(name, sample.request);
    expect(url).toBe(`${ORIGIN}${sample.url}`);
    expect(body).toEqual(sample.request.body);
  });

  it.each(rows)('%s refuses a bad request before sending', (name, sample) => {
    const { code, message } = sample.refused;
    // `send` runs inside a function so that its error is raised within `refusal`, which turns it
    // into the code and message compared here.
    expect(refusal(() => send(name, sample.refused))).toEqual({ code, message });
  });

  it.each(rows)('%s accepts its answer and refuses a wrong one', (name, sample) => {
    const schema = operationFor(name).response as z.ZodType;
    // Looks at the issues instead of `success`, so a failing row shows which field was wrong.
    expect(schema.safeParse(sample.answer).error?.issues).toBeUndefined();
    expect(schema.safeParse(sample.badAnswer).success).toBe(false);
  });

  it('keeps every inactive row on bearer auth, without a key or a time limit of its own', () => {
    for (const name of INACTIVE_OPERATIONS) {
      const row = operationFor(name);
      expect([row.auth, row.idempotencyKey, row.timeoutMs]).toEqual(['bearer', undefined, undefined]);
      // The answer test casts `response` to a Zod type; this check shows that the cast holds for
      // each inactive row.
      expect(row.response).toBeInstanceOf(z.ZodType);
    }
  });
});
