/*
 * Runs sample payloads through the schemas and compares one thing, whether each is accepted. The
 * constants at the top are valid payloads or parts of them; the table spreads them and changes a
 * field, so that a refusal can be laid to that field. A single parametrised test then walks the
 * table, so a new case needs a row and no new code.
 */
import type { z } from 'zod';
import { describe, expect, it } from 'vitest';
import {
  DobrinAccountSchema,
  DobrinClaudeProjectsSchema,
  DobrinSetOrderRequestSchema,
  DobrinViewRequestSchema,
  ImportApplyReplySchema,
  McpCopyResultSchema,
  McpEndpointSchema,
  NativeImportPreviewSchema,
  NotificationsStateSchema,
  OverlayImageSchema,
  ProjectsStateSchema,
  ShareChoiceSchema,
  ShareImageSchema,
  SharePickerStateSchema,
  SiteStateSchema,
  TeamsTextChangeSchema,
  TeamsTextSchema,
} from './index';

/**
 * A row holds the test's title, the schema, the sample and whether it must pass. The sample is
 * unknown, so that wrongly shaped values still compile.
 */
type Row = [string, z.ZodType, unknown, boolean];

const UUID = '9b2f6c1e-3d4a-4b5c-8d6e-7f8091a2b3c4';
/**
 * Lower case throughout, as the id pattern demands. The row that upper-cases it breaks both the
 * prefix, which becomes LOCAL_, and the hex letters.
 */
const SESSION = `local_${UUID}`;
/**
 * Eight characters follow the prefix, the fewest the project id pattern takes.
 */
const PROJECT = 'chan_AbCd1234';
/**
 * The id has a second colon, which the pattern allows after its screen or window prefix. The empty
 * icon passes through the literal branch of the image schema.
 */
const source = {
  id: 'screen:1:0',
  kind: 'screen',
  name: 'Display',
  thumbnail: 'data:image/png;base64,AAAA',
  icon: '',
};
/**
 * Stands for both rail and dock below. The schema wants a boolean for each of the five apps, so
 * none may be left out.
 */
const perApp = { mail: true, teams: false, quova: false, zelvan: false, lumar: false };
/**
 * The counts cover the range in one sample: null, 0 and 99999, the highest allowed. The notice has
 * an empty body and time 0, both valid.
 */
const notificationsState = {
  counts: { mail: 3, teams: null, quova: 0, zelvan: null, lumar: 99999 },
  prefs: { rail: perApp, dock: perApp },
  mailScope: 'important',
  teamsScope: 'all',
  notices: [{ id: 'n1a', app: 'mail', title: 'New mail', body: '', at: 0, read: false }],
};
/**
 * Depth 0, one run and a background of 0 are the lowest values the schema takes. A nullable field
 * such as branch or message must still be present, with null in it.
 */
const session = {
  id: SESSION,
  title: 'Fix the build',
  status: 'working',
  lastActivityAt: 1,
  depth: 0,
  fork: false,
  branch: null,
  pr: { number: 12, state: 'open' },
  runs: 1,
  open: true,
  remote: false,
  unread: false,
  scheduled: false,
  message: null,
  background: 0,
  context: { used: 10, window: 200000 },
};
/**
 * Has no icon, so the state row that uses it as it stands also shows that the icon may be absent.
 * The key is sixteen hex digits, the exact length required.
 */
const project = {
  key: '0123456789abcdef',
  name: 'pelta',
  label: null,
  folder: '~/src/pelta',
  lastActivityAt: 1,
  sessions: [session],
};
/**
 * An empty addedAt passes, since that field is plain text and not a parsed date. The refused rows
 * add a sixth recent, where five is the cap, or a path beside the folder's name.
 */
const preview = {
  tabs: [
    {
      accountId: UUID,
      book: {
        order: ['important'],
        custom: [{ labelExternalId: 'L1', titleSnapshot: 'x', addedAt: '' }],
        version: 1,
      },
    },
  ],
  driveRecents: [{ folder: { id: 'f1', name: 'Docs' }, accountEmail: 'a@b.example' }],
  downloadFolder: { name: 'Downloads' },
  textScale: 110,
};

/**
 * Limits are tested by a step: 500 ids pass and 501 fail, a width of 100000 passes and 100001
 * fails. The oversized share image has 600,000 characters of data, and its 22-character prefix
 * takes the whole past the cap. Array.fill repeats one value, so the accepted order of 500 also
 * shows that duplicate ids are not refused.
 */
const rows: Row[] = [
  // Teams
  ['teams text', TeamsTextSchema, { zoomLevel: -3, zoomPercent: 50, list: 80, chat: 160 }, true],
  [
    'teams zoom off its half steps',
    TeamsTextSchema,
    { zoomLevel: 1.25, zoomPercent: 100, list: 100, chat: 100 },
    false,
  ],
  ['teams area of 85', TeamsTextSchema, { zoomLevel: 0, zoomPercent: 100, list: 85, chat: 100 }, false],
  ['one teams change', TeamsTextChangeSchema, { zoomLevel: 4 }, true],
  ['two teams changes at once', TeamsTextChangeSchema, { list: 90, chat: 90 }, false],
  ['no teams change', TeamsTextChangeSchema, {}, false],
  ['an empty share image', ShareImageSchema, '', true],
  ['a jpeg share image', ShareImageSchema, 'data:image/jpeg;base64,/9j/4A==', true],
  ['a gif share image', ShareImageSchema, 'data:image/gif;base64,R0lG', false],
  ['a share image over 600000', ShareImageSchema, `data:image/png;base64,${'A'.repeat(600_000)}`, false],
  ['no share picker', SharePickerStateSchema, null, true],
  [
    'a share picker',
    SharePickerStateSchema,
    { requestId: 1, access: 'granted', audio: false, sources: [source] },
    true,
  ],
  [
    'a share picker with an odd source id',
    SharePickerStateSchema,
    { requestId: 1, access: 'missing', audio: true, sources: [{ ...source, id: 'tab:1' }] },
    false,
  ],
  ['a cancelled share choice', ShareChoiceSchema, { requestId: 1e9, sourceId: null, audio: false }, true],
  [
    'a share choice with request 0',
    ShareChoiceSchema,
    { requestId: 0, sourceId: 'window:7', audio: false },
    false,
  ],
  // suite settings and import
  ['an MCP endpoint', McpEndpointSchema, { url: 'https://mcp.example/v1' }, true],
  ['an MCP endpoint that is no URL', McpEndpointSchema, { url: 'mcp.example' }, false],
  ['a failed MCP copy', McpCopyResultSchema, { kind: 'failed' }, true],
  [
    'a claude-code copy',
    McpCopyResultSchema,
    { kind: 'claude-code', expiresAt: '2025-01-01T00:00:00Z' },
    true,
  ],
  ['a failed MCP copy with a url', McpCopyResultSchema, { kind: 'failed', url: 'https://x.example' }, false],
  ['an import preview', NativeImportPreviewSchema, preview, true],
  [
    'an import preview with 6 drive recents',
    NativeImportPreviewSchema,
    { ...preview, driveRecents: Array(6).fill(preview.driveRecents[0]) },
    false,
  ],
  [
    'an import preview with a folder path',
    NativeImportPreviewSchema,
    { ...preview, downloadFolder: { name: 'D', path: '/x' } },
    false,
  ],
  ['an import answer', ImportApplyReplySchema, { downloadFolder: { kind: 'ask' }, textScale: 100 }, true],
  // sites
  ['a site checking', SiteStateSchema, { kind: 'checking' }, true],
  ['a site signed in without a count', SiteStateSchema, { kind: 'signed-in', count: null }, true],
  ['a site offline over the count cap', SiteStateSchema, { kind: 'offline', count: 100000 }, false],
  ['a site checking with a count', SiteStateSchema, { kind: 'checking', count: 1 }, false],
  [
    'a site signed out with an unknown problem',
    SiteStateSchema,
    { kind: 'signed-out', problem: 'revoked' },
    false,
  ],
  // notifications
  ['a notifications state', NotificationsStateSchema, notificationsState, true],
  [
    'a notice with a bad id',
    NotificationsStateSchema,
    { ...notificationsState, notices: [{ ...notificationsState.notices[0], id: 'x1' }] },
    false,
  ],
  [
    'a notice count for an unknown app',
    NotificationsStateSchema,
    { ...notificationsState, counts: { ...notificationsState.counts, dobrin: 1 } },
    false,
  ],
  ['an overlay image', OverlayImageSchema, { seq: 0, png: 'data:image/png;base64,iVBO' }, true],
  [
    'an overlay image of another type',
    OverlayImageSchema,
    { seq: 0, png: 'data:image/gif;base64,R0lG' },
    false,
  ],
  // Dobrin
  [
    'a projects state',
    ProjectsStateSchema,
    {
      available: true,
      projects: [project],
      mains: [
        { id: SESSION, shown: true },
        { id: PROJECT, shown: false },
      ],
    },
    true,
  ],
  [
    'a project with an icon',
    ProjectsStateSchema,
    { available: true, projects: [{ ...project, icon: 'data:image/png;base64,iVBORw==' }], mains: [] },
    true,
  ],
  [
    'a project with an icon of another type',
    ProjectsStateSchema,
    { available: true, projects: [{ ...project, icon: 'data:image/gif;base64,R0==' }], mains: [] },
    false,
  ],
  [
    'a session id in upper case',
    ProjectsStateSchema,
    {
      available: true,
      projects: [{ ...project, sessions: [{ ...session, id: SESSION.toUpperCase() }] }],
      mains: [],
    },
    false,
  ],
  [
    'a session at depth 9',
    ProjectsStateSchema,
    { available: true, projects: [{ ...project, sessions: [{ ...session, depth: 9 }] }], mains: [] },
    false,
  ],
  ['an order of 500 ids', DobrinSetOrderRequestSchema, { ids: Array(500).fill(PROJECT) }, true],
  ['an order of 501 ids', DobrinSetOrderRequestSchema, { ids: Array(501).fill(PROJECT) }, false],
  [
    'a view of a project',
    DobrinViewRequestSchema,
    { id: PROJECT, rect: { x: 0, y: 0, width: 100000, height: 1.5 } },
    true,
  ],
  [
    'a view with a rect too wide',
    DobrinViewRequestSchema,
    { id: null, rect: { x: 0, y: 0, width: 100001, height: 1 } },
    false,
  ],
  ['a signed-out account', DobrinAccountSchema, { state: 'signedOut' }, true],
  [
    'an account',
    DobrinAccountSchema,
    {
      state: 'ok',
      name: 'Alice',
      plan: null,
      weekly: { percent: 12.5, resetsAt: 1, startedAt: null },
      parts: [{ key: 'opus', name: 'Opus', percent: 1000 }],
      extra: { enabled: true, spentMinor: 120, currency: 'EUR', exponent: 2 },
    },
    true,
  ],
  [
    'an account with a lower-case currency',
    DobrinAccountSchema,
    {
      state: 'ok',
      name: 'Alice',
      plan: null,
      weekly: null,
      parts: [],
      extra: { enabled: true, spentMinor: 0, currency: 'eur', exponent: 2 },
    },
    false,
  ],
  [
    'claude projects',
    DobrinClaudeProjectsSchema,
    {
      state: 'ok',
      projects: [{ id: PROJECT, name: 'P', topic: '', color: 'blue', unread: false, lastActivityAt: null }],
      pinned: [PROJECT],
    },
    true,
  ],
  [
    'claude projects pinning a session',
    DobrinClaudeProjectsSchema,
    { state: 'ok', projects: [], pinned: [SESSION] },
    false,
  ],
];

describe('payloads of the inactive modules', () => {
  // The title takes the row's first element through %s, which is why the callback ignores it.
  it.each(rows)('%s', (_, schema, value, ok) => {
    // safeParse returns a result where parse would throw, so accepted and refused rows share one
    // assertion. The reason for a refusal is not compared; keep a refused row one change away from
    // a valid one.
    expect(schema.safeParse(value).success).toBe(ok);
  });
});
