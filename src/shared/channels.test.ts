/*
 * Holds the channel catalogue to the page bridge and to the rules for payloads. A hand-written
 * table of bridge members is flattened into member and channel pairs, which are compared with the
 * catalogue in both directions, so a channel added on one side only makes a test fail. A recursive
 * walk then inspects the structure of every request, reply and payload schema, and sample messages
 * show how the check functions answer. The last tests cover lookups by name and the types derived
 * from the catalogue.
 */
import type { z } from 'zod';
import { describe, expect, expectTypeOf, it } from 'vitest';
import {
  EVENT_CHANNELS,
  EVENT_CHANNEL_NAMES,
  INVOKE_CHANNELS,
  INVOKE_CHANNEL_NAMES,
  checkPayload,
  checkReply,
  checkRequest,
  eventChannel,
  invokeChannel,
  isEventChannel,
  isInvokeChannel,
  type EventPayload,
  type InvokeReply,
  type InvokeRequest,
  type InvokeRequestInput,
} from './channels';
import { mapPartsOf } from './schema';

// Every member of the page bridge and the channel it uses: an `on…` member
// subscribes to an event channel, every other member invokes one.
// `onJournalFlush` also answers on "mail:journal-flushed"; `windowGlass` uses none.
const SITE_MEMBERS = (site: string) => ({
  signIn: `${site}:sign-in`,
  cancel: `${site}:cancel`,
  pasteLink: `${site}:paste-link`,
  retry: `${site}:retry`,
  signOut: `${site}:sign-out`,
  onState: `${site}:state`,
});

/**
 * Written out by hand and not derived from the catalogue, since a derived table would agree with
 * it whatever it held. Keep the `on` prefix true to the bridge: the tests read a channel's kind
 * from it. A member that uses more than one channel lists them in an array.
 */
const BRIDGE: Record<string, Record<string, string | readonly string[]>> = {
  shell: {
    selectModule: 'shell:select-module',
    onModuleState: 'shell:module-state',
    onWhere: 'shell:where',
    onModuleWaiting: 'shell:module-waiting',
    loadTeamsNow: 'shell:load-teams',
    getDiagnostics: 'shell:get-diagnostics',
    trackUsage: 'shell:track-usage',
    noteOldApp: 'shell:note-old-app',
    reportError: 'shell:report-error',
    logKeyDecision: 'shell:key-decision',
    onUpdate: 'shell:update',
    onPower: 'shell:power',
    onSharePicker: 'shell:share-picker',
    chooseShare: 'shell:share-choice',
    openScreenSettings: 'shell:open-screen-settings',
    mcpEndpoint: 'shell:mcp-endpoint',
    copyForClaude: 'shell:mcp-copy',
    restartToUpdate: 'shell:restart-to-update',
    popupMenu: 'shell:popup-menu',
    confirm: 'shell:confirm',
    appInfo: 'shell:app-info',
    checkForUpdates: 'shell:check-updates',
    meetingLinks: 'shell:meeting-links',
    setMeetingLinks: 'shell:set-meeting-links',
    onTeamsText: 'shell:teams-text',
    setTeamsText: 'shell:set-teams-text',
  },
  auth: {
    signIn: 'auth:sign-in',
    pasteLink: 'auth:paste-link',
    signOut: 'auth:sign-out',
    onState: 'auth:state',
    connectGoogle: 'auth:connect-google',
    connectProvider: 'auth:connect-provider',
  },
  api: { call: 'api:call', onConnection: 'api:connection', onMailSync: 'api:mail-sync' },
  mail: {
    openAttachment: 'mail:open-attachment',
    saveAttachment: 'mail:save-attachment',
    saveAttachmentAs: 'mail:save-attachment-as',
    onTextScale: 'mail:text-scale',
    setTextScale: 'mail:set-text-scale',
    onDownloadFolder: 'mail:download-folder',
    chooseDownloadFolder: 'mail:choose-download-folder',
    clearDownloadFolder: 'mail:clear-download-folder',
    importPreview: 'mail:import-preview',
    importApply: 'mail:import-apply',
    onReveal: 'mail:reveal',
    pickAttachments: 'mail:pick-attachments',
    forwardAttachment: 'mail:forward-attachment',
    loadJournal: 'mail:journal-load',
    saveJournal: 'mail:journal-save',
    clipboardLink: 'mail:clipboard-link',
    onJournalFlush: ['mail:journal-flush', 'mail:journal-flushed'],
  },
  quova: SITE_MEMBERS('quova'),
  zelvan: SITE_MEMBERS('zelvan'),
  lumar: SITE_MEMBERS('lumar'),
  notifications: {
    setBadge: 'notifications:set-badge',
    setMailScope: 'notifications:set-mail-scope',
    setTeamsScope: 'notifications:set-teams-scope',
    markRead: 'notifications:mark-read',
    markAllRead: 'notifications:mark-all-read',
    open: 'notifications:open',
    sendOverlay: 'notifications:overlay',
    onState: 'notifications:state',
    onOverlayRequest: 'notifications:overlay-request',
  },
  dobrin: {
    refresh: 'dobrin:refresh',
    setShown: 'dobrin:set-shown',
    setOrder: 'dobrin:set-order',
    setLabel: 'dobrin:set-label',
    setIcon: 'dobrin:set-icon',
    open: 'dobrin:open',
    markSeen: 'dobrin:mark-seen',
    view: 'dobrin:view',
    signInLink: 'dobrin:sign-in-link',
    newSession: 'dobrin:new-session',
    account: 'dobrin:account',
    claudeProjects: 'dobrin:claude-projects',
    setPinned: 'dobrin:set-pinned',
    toggleSidePanel: 'dobrin:side-panel',
    onEscape: 'dobrin:escape',
  },
  palette: {
    open: 'palette:open',
    onState: 'palette:state',
    run: 'palette:run',
    dismiss: 'palette:dismiss',
    painted: 'palette:painted',
    mailContext: 'palette:mail-context',
    onShellRun: 'palette:shell-run',
  },
};

/**
 * Gives one entry per channel, not per member: `onJournalFlush` yields two, one for each name in
 * its array.
 */
const bridgeUses = Object.entries(BRIDGE).flatMap(([namespace, members]) =>
  Object.entries(members).flatMap(([member, channels]) =>
    (typeof channels === 'string' ? [channels] : channels).map((channel) => ({ namespace, member, channel })),
  ),
);

describe('the catalogue', () => {
  // The totals are fixed by hand, so adding or removing a channel, or switching its `live` flag,
  // means changing them here too. They agree with the bridge table; each of the three sites, for
  // example, adds five invoke channels and one event channel.
  it('has 80 invoke channels, 32 of them live, and 22 event channels, 14 of them live', () => {
    const invokes = Object.values(INVOKE_CHANNELS);
    const events = Object.values(EVENT_CHANNELS);
    expect(invokes).toHaveLength(80);
    expect(invokes.filter((entry) => entry.live)).toHaveLength(32);
    expect(events).toHaveLength(22);
    expect(events.filter((entry) => entry.live)).toHaveLength(14);
    expect(INVOKE_CHANNEL_NAMES).toHaveLength(80);
    expect(EVENT_CHANNEL_NAMES).toHaveLength(22);
  });

  it('names every channel by area, colon and lower-case words joined by "-"', () => {
    // The areas are spelled out, so a new one has to be added to this pattern. Digits, capitals
    // and doubled or trailing hyphens don't match.
    const name =
      /^(?:shell|auth|api|mail|palette|quova|zelvan|lumar|notifications|dobrin):[a-z]+(?:-[a-z]+)*$/;
    for (const channel of [...INVOKE_CHANNEL_NAMES, ...EVENT_CHANNEL_NAMES]) expect(channel).toMatch(name);
  });

  it('holds every channel the bridge exposes, with the kind its member uses', () => {
    for (const { member, channel } of bridgeUses) {
      // "mail:journal-flushed" belongs to an `on…` member but is the answer sent back, so it has
      // to be an invoke channel. Without this exception the prefix would class it as an event.
      const subscribes = member.startsWith('on') && channel !== 'mail:journal-flushed';
      // The second argument to `expect` names the member and channel in a failure, which a bare
      // true or false inside a loop would not.
      expect(subscribes ? isEventChannel(channel) : isInvokeChannel(channel), `${member} → ${channel}`).toBe(
        true,
      );
    }
  });

  it('has no channel the bridge does not offer', () => {
    const offered = new Set(bridgeUses.map(({ channel }) => channel));
    const listed = [...INVOKE_CHANNEL_NAMES, ...EVENT_CHANNEL_NAMES];
    expect(listed.filter((channel) => !offered.has(channel))).toEqual([]);
    // The filter above finds listed channels that the bridge lacks; comparing sizes catches the
    // opposite case. With 80 invoke and 22 event channels, both sides come to 102, and a bridge
    // channel missing from the catalogue would make it 103 against 102.
    expect(offered.size).toBe(listed.length);
  });

  it('is fixed: the maps and their entries are frozen', () => {
    expect(Object.isFrozen(INVOKE_CHANNELS)).toBe(true);
    expect(Object.isFrozen(EVENT_CHANNELS)).toBe(true);
    // `Object.isFrozen` looks at one level only, so a frozen map says nothing about its entries
    // and they are checked one by one.
    for (const entry of [...Object.values(INVOKE_CHANNELS), ...Object.values(EVENT_CHANNELS)]) {
      expect(Object.isFrozen(entry)).toBe(true);
    }
  });

  it('is keyed by the names list, in its order', () => {
    // `toEqual` compares arrays position by position, so a name in the wrong place fails as well
    // as a missing one.
    expect(Object.keys(INVOKE_CHANNELS)).toEqual(INVOKE_CHANNEL_NAMES);
    expect(Object.keys(EVENT_CHANNELS)).toEqual(EVENT_CHANNEL_NAMES);
  });
});

// Walks every schema the catalogue reaches and reports what breaks the way
// payloads are read: open records, coercion, version-checked UUIDs, and
// zod's own string lengths (code points, not UTF-16 units).
function formatFaults(schema: z.ZodType, where: string): string[] {
  // Faults are collected instead of thrown, so one run reports them all.
  const faults: string[] = [];
  // Stops the walk from looping on a schema that contains itself. A schema used in several places
  // is visited once per call, so its faults appear only under the first path that reached it.
  const seen = new Set<unknown>();
  // `path` grows with each step down: field `b` in the elements of list `a` is reported as
  // `.a[].b` after the channel's name. Handled types leave the switch with `return`; anything that
  // breaks out or matches no case reaches the fault at the end.
  const walk = (node: z.ZodType, path: string): void => {
    if (seen.has(node)) return;
    seen.add(node);
    // Reads Zod's internal definition, which isn't typed for this use, hence the cast. A Zod
    // upgrade that renames these keys or types would affect the walk.
    const def = node._zod.def as unknown as Record<string, unknown> & { type: string };
    // Optional and nullable wrappers add no level to the data, so the path is passed on unchanged.
    const child = (key: string): void => walk(def[key] as z.ZodType, path);
    if (def.coerce) faults.push(`${path}: coerces`);
    if (def.format === 'uuid') faults.push(`${path}: checks the UUID version`);
    const checks = (def.checks ?? []) as { _zod: { def: { check: string } } }[];
    switch (def.type) {
      case 'object': {
        // A strict object has a catchall of type `never`. A plain object has none and a loose one
        // has `unknown`, so both are reported.
        if ((def.catchall as z.ZodType | undefined)?._zod.def.type !== 'never')
          faults.push(`${path}: not closed`);
        for (const [key, value] of Object.entries(def.shape as Record<string, z.ZodType>)) {
          walk(value, `${path}.${key}`);
        }
        return;
      }
      case 'string':
        // Only strings have their length checks inspected, as the difference between code points
        // and units doesn't arise for the length of an array.
        for (const c of checks) {
          if (['max_length', 'min_length', 'length_equals'].includes(c._zod.def.check)) {
            faults.push(`${path}: counts code points`);
          }
        }
        return;
      case 'array':
        return walk(def.element as z.ZodType, `${path}[]`);
      case 'union':
        // Each option gets its index in the path, such as `|0`, so a fault points to the branch
        // that holds it.
        return (def.options as z.ZodType[]).forEach((option, i) => walk(option, `${path}|${i}`));
      case 'pipe': {
        const map = mapPartsOf(node);
        // A pipe that `mapPartsOf` doesn't recognise breaks out and is reported as unexpected,
        // because its parts would otherwise go unchecked.
        if (!map) break;
        walk(map.key, `${path}{key}`);
        return walk(map.value, `${path}{value}`);
      }
      case 'record':
        // zod's own record drops an own "__proto__" key without a word.
        faults.push(`${path}: a record not made by mapOf`);
        return;
      case 'optional':
      case 'nullable':
        return child('innerType');
      case 'number':
      case 'boolean':
      case 'literal':
      case 'enum':
      case 'null':
      case 'undefined':
      case 'unknown':
        return;
    }
    // An unknown type counts as a fault so that a new kind of schema can't slip through
    // unexamined. Before adding a case above, make sure that it walks whatever the type wraps.
    faults.push(`${path}: unexpected schema type ${def.type}`);
  };
  walk(schema, where);
  return faults;
}

describe('every schema in the catalogue', () => {
  it('is closed at every depth, coerces nothing, checks no UUID version and counts lengths in units', () => {
    const faults = [
      ...Object.entries(INVOKE_CHANNELS).flatMap(([name, entry]) => [
        ...formatFaults(entry.request, `${name} request`),
        ...formatFaults(entry.response, `${name} reply`),
      ]),
      ...Object.entries(EVENT_CHANNELS).flatMap(([name, entry]) => formatFaults(entry.payload, name)),
    ];
    expect(faults).toEqual([]);
  });

  it('refuses a field it does not list, at depth, naming where', () => {
    // The extra key is `icon`, but the path stops at the object that holds it, here the first
    // item. The issue carries just that path and a code, not the key's name.
    const request = { items: [{ id: 'a', label: 'A', enabled: true, icon: 'x' }], at: null };
    expect(checkRequest('shell:popup-menu', request)).toEqual({
      ok: false,
      issues: [{ path: ['items', 0], code: 'unrecognized_keys' }],
    });
    const doc = { version: 1, entries: [], maybeSent: { byKey: {}, byDraft: {}, byThread: {} } };
    expect(checkRequest('mail:journal-save', { doc })).toEqual({
      ok: false,
      issues: [{ path: ['doc', 'maybeSent'], code: 'unrecognized_keys' }],
    });
    expect(
      checkPayload('palette:state', { seq: 1, open: false, items: [], suggested: [], recent: [], x: 1 }).ok,
    ).toBe(false);
  });

  // The empty path in the issue means the argument itself is at fault, not a field in it. The same
  // strictness holds for replies: `true` is refused where nothing is expected.
  it('takes no argument on a channel whose request is nothing, not even null', () => {
    expect(checkRequest('shell:app-info', undefined).ok).toBe(true);
    expect(checkRequest('shell:app-info', null)).toEqual({
      ok: false,
      issues: [{ path: [], code: 'invalid_type' }],
    });
    expect(checkReply('shell:track-usage', undefined).ok).toBe(true);
    expect(checkReply('shell:track-usage', true).ok).toBe(false);
  });

  it('coerces nothing: a number sent as text is invalid', () => {
    expect(checkRequest('palette:painted', { seq: '1' }).ok).toBe(false);
    expect(checkRequest('mail:set-text-scale', { percent: '100' }).ok).toBe(false);
    expect(checkPayload('mail:journal-flush', '3').ok).toBe(false);
    // The bare number passes unchanged, so the refusal above is due to the text form and not to
    // the value.
    expect(checkPayload('mail:journal-flush', 3)).toEqual({ ok: true, value: 3 });
  });

  it('takes null or a context on "palette:mail-context", never nothing', () => {
    expect(checkRequest('palette:mail-context', null).ok).toBe(true);
    expect(checkRequest('palette:mail-context', undefined).ok).toBe(false);
  });

  it('hands on the old-app note trimmed, the one value a check changes', () => {
    // The result differs from the input, so a handler has to work with the returned `value`; the
    // original argument still has its spaces.
    expect(checkRequest('shell:note-old-app', { text: '  the calendar ' })).toEqual({
      ok: true,
      value: { text: 'the calendar' },
    });
  });
});

describe('lookups', () => {
  it('find entries by name and nothing outside the catalogue', () => {
    // `toBe` asks for the very same object, so a lookup must return the catalogue's entry and not
    // a copy.
    expect(invokeChannel('api:call')).toBe(INVOKE_CHANNELS['api:call']);
    expect(eventChannel('auth:state')).toBe(EVENT_CHANNELS['auth:state']);
    // `__proto__`, `constructor` and `toString` are reachable on any ordinary object, so a plain
    // index into the map would find something for them. "auth:state" does exist, but as an event,
    // and must not turn up among the invoke channels.
    for (const name of ['nope:nothing', '__proto__', 'constructor', 'toString', 'auth:state']) {
      expect(invokeChannel(name), name).toBeUndefined();
    }
    expect(eventChannel('api:call')).toBeUndefined();
    expect(isInvokeChannel(42)).toBe(false);
    expect(isEventChannel('hasOwnProperty')).toBe(false);
  });

  // These assertions work at compile time and do nothing when the test runs, so a wrong type shows
  // up only under type checking.
  it('derive the request and reply types from the catalogue', () => {
    expectTypeOf<InvokeRequest<'shell:confirm'>>().toEqualTypeOf<{
      kind: 'send-maybe-sent' | 'send-only-quote';
    }>();
    expectTypeOf<InvokeReply<'shell:confirm'>>().toEqualTypeOf<{ confirmed: boolean }>();
    expectTypeOf<InvokeRequest<'shell:app-info'>>().toEqualTypeOf<undefined>();
    expectTypeOf<InvokeReply<'mail:set-text-scale'>>().toEqualTypeOf<number>();
    // `toExtend` asks only that the type be assignable to an object or null, which leaves the
    // exact shape of the context open.
    expectTypeOf<InvokeRequestInput<'palette:mail-context'>>().toExtend<object | null>();
    expectTypeOf<InvokeRequest<'quova:paste-link'>>().toEqualTypeOf<{ link: string }>();
    expectTypeOf<InvokeReply<'lumar:sign-in'>>().toEqualTypeOf<boolean>();
    expectTypeOf<EventPayload<'mail:journal-flush'>>().toEqualTypeOf<number>();
    // Indexing the payload union with `kind` gathers the values from all its variants, so adding a
    // new sign-in state fails here until it is listed.
    expectTypeOf<EventPayload<'auth:state'>['kind']>().toEqualTypeOf<
      'signed-out' | 'signing-in' | 'signed-in'
    >();
  });
});
