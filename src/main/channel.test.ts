/*
 * Checks the channel record and its rules against literal expected values, then the startup check
 * that names a debugging switch on a packaged run. The environment is handed in as a plain object,
 * so these cases neither read nor change the process environment. Only the identity case needs a
 * host: it takes the memory platform from before ready to ready within one test.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../platform/memory/index';
import { DEPLOYMENT } from './build-settings';
import {
  ChannelError,
  applyChannelIdentity,
  channelConfig,
  channelErrorText,
  chromeUserAgent,
  devProfileDir,
  parseChannel,
  persistsSessions,
} from './channel';
import { debugLaunchReason, type GuardInput } from './startup-guard';
import type { SystemPlatform } from '../platform/port';

describe('channelConfig', () => {
  it('gives the production record, frozen, fields in order', () => {
    // The variable is set on purpose: partitionsFor reads it for dev only, so prod must still come
    // out as persist:shell below.
    const config = channelConfig('prod', { PELTA_DEV_PERSIST: '0' });
    // Key order is insertion order. The spread of the channel's row lands between displayName and
    // partitions, so a field added or moved in channelTable changes this list.
    expect(Object.keys(config)).toEqual([
      'product',
      'channel',
      'displayName',
      'appName',
      'bundleId',
      'apiOrigin',
      'authScheme',
      'meetingScheme',
      'quovaOrigin',
      'zelvanOrigin',
      'lumarOrigin',
      'updateFeedUrl',
      'tokenStorage',
      'idpHosts',
      'partitions',
      'modules',
    ]);
    expect(config).toMatchObject({
      product: 'pelta',
      displayName: 'Korvel Pelta',
      appName: 'Pelta',
      bundleId: DEPLOYMENT.productionBundleId,
      apiOrigin: DEPLOYMENT.productionApiOrigin,
      authScheme: 'pelta',
      updateFeedUrl: `${DEPLOYMENT.updateHost}/pelta/prod/`,
      tokenStorage: 'sealed',
      partitions: { shell: 'persist:shell', api: 'api' },
      modules: ['mail'],
    });
    // Object.freeze is shallow, so the nested partitions and modules need their own freeze and
    // their own check.
    expect(
      Object.isFrozen(config) && Object.isFrozen(config.partitions) && Object.isFrozen(config.modules),
    ).toBe(true);
  });

  // The two dev rows differ only in the variable. Setting it to 1 makes the shell partition
  // persist, while tokens stay in memory.
  it.each([
    ['dev', {}, 'Korvel Pelta Dev', 'Pelta Dev', null, 'shell', 'memory'],
    ['dev', { PELTA_DEV_PERSIST: '1' }, 'Korvel Pelta Dev', 'Pelta Dev', null, 'persist:shell', 'memory'],
    ['stage', {}, 'Korvel Pelta Stage', 'Pelta Stage', 'pelta-stage', 'persist:shell', 'sealed'],
  ] as const)('%s with %j', (channel, env, displayName, appName, authScheme, shell, tokenStorage) => {
    const config = channelConfig(channel, env);
    expect(config).toMatchObject({ displayName, appName, authScheme, tokenStorage, partitions: { shell } });
    // The answer rests on the persist: prefix alone, so the expected shell name also decides this
    // value.
    expect(persistsSessions(config)).toBe(shell === 'persist:shell');
  });

  it('gives dev and stage the staging backend', () => {
    // The origin is written out instead of read from DEPLOYMENT, so a changed staging setting
    // fails here.
    expect(channelConfig('dev', {}).apiOrigin).toBe('https://api.korvel.test');
    expect(channelConfig('stage', {}).apiOrigin).toBe('https://api.korvel.test');
    expect(channelConfig('dev', {}).updateFeedUrl).toBeNull();
  });
});

describe('channel rules', () => {
  // JSON.stringify keeps the quotes round a string, and gives undefined for undefined, where
  // String(raw) supplies the word.
  it.each([
    ['beta', 'unknown build channel: "beta"'],
    [3, 'unknown build channel: 3'],
    [undefined, 'unknown build channel: undefined'],
  ])('parseChannel(%j) refuses', (raw, message) => {
    expect(() => parseChannel(raw)).toThrow(new ChannelError(message));
  });

  it('names other failures "an unexpected error"', () => {
    expect(channelErrorText(new ChannelError('x'))).toBe('x');
    // A foreign error's own text is held back: only a ChannelError's message is written to be
    // shown.
    expect(channelErrorText(new TypeError('x'))).toBe('an unexpected error');
  });

  // The channel is tested before the path. That is why prod with a relative folder gives null,
  // while the same kind of value throws on dev. An accepted path is normalized, so /tmp/p/../q
  // becomes /tmp/q.
  it.each([
    ['dev', undefined, null],
    ['dev', '', null],
    ['dev', '/tmp/p/../q', '/tmp/q'],
    ['stage', '/tmp/p', null],
    ['prod', 'relative', null],
  ] as const)('devProfileDir(%s, %j) is %j', (channel, value, folder) => {
    expect(devProfileDir(channel, value === undefined ? {} : { PELTA_DEV_PROFILE: value })).toBe(folder);
  });

  it('refuses a relative development profile', () => {
    expect(() => devProfileDir('dev', { PELTA_DEV_PROFILE: 'x/y' })).toThrow(
      'PELTA_DEV_PROFILE must be an absolute path',
    );
  });

  it('applies the identity only before ready', async () => {
    // A manual launch keeps the host before ready until host.launch() is called, which lets one
    // test see both sides.
    const { platform, host } = createMemoryPlatform({ launch: 'manual' });
    const config = channelConfig('dev', {});
    expect(applyChannelIdentity(platform.app, config)).toBe(`${platform.app.getPath('appData')}/Pelta Dev`);
    expect(platform.app.name()).toBe('Pelta Dev');
    host.launch();
    // The ready check comes before setName and setPath, so a refused call changes neither.
    expect(() => applyChannelIdentity(platform.app, config)).toThrow(
      'channel identity must be applied before app ready',
    );
  });

  it('builds the user agent from the engine major, and refuses another shape', () => {
    // Only the major number survives: 136.0.7103.49 is sent as Chrome/136.0.0.0.
    expect(chromeUserAgent('136.0.7103.49')).toBe(
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/136.0.0.0 Safari/537.36',
    );
    expect(() => chromeUserAgent('136.0')).toThrow('"136.0"');
    // This one has four numbers, but the pattern wants a major of two to four digits.
    expect(() => chromeUserAgent('7.0.0.1')).toThrow();
  });
});

describe('debugLaunchReason', () => {
  // A packaged macOS run without switches. Each case is spread over it, so a given argv or env
  // replaces the whole field.
  const packaged = {
    packaged: true,
    platform: 'darwin' as SystemPlatform,
    argv: [] as string[],
    execArgv: [] as string[],
    env: {},
  };
  // The reason repeats the switch as it was typed, without its value. The null rows fix the
  // limits: a longer name that merely starts with --inspect passes, as do three dashes and a
  // harmless NODE_OPTIONS.
  it.each<[Partial<GuardInput>, string | null]>([
    [{ execArgv: ['--inspect'] }, 'the --inspect switch'],
    [{ execArgv: ['--inspect-brk=0.0.0.0:1'] }, 'the --inspect-brk switch'],
    [{ execArgv: ['--inspect-port=1'] }, 'the --inspect-port switch'],
    [{ execArgv: ['--debug'] }, 'the --debug switch'],
    [{ argv: ['app', '--remote-debugging-pipe'] }, 'the --remote-debugging-pipe switch'],
    [{ env: { NODE_OPTIONS: '--inspect=9229' } }, '--inspect in NODE_OPTIONS'],
    [{ argv: ['app', '--inspector-of-mail'] }, null],
    [{ argv: ['app', 'pelta://mail/x'], env: { NODE_OPTIONS: '--max-old-space-size=512' } }, null],
    // The page engine takes one dash as well as two.
    [{ argv: ['app', '-remote-debugging-port=9222'] }, 'the -remote-debugging-port switch'],
    [{ argv: ['app', '-inspect'] }, 'the -inspect switch'],
    [{ argv: ['app', '--inspect-brk-node=9229'] }, 'the --inspect-brk-node switch'],
    [{ argv: ['app', '---remote-debugging-port=1'] }, null],
    // Windows also takes "/" and any letter case; other systems do not.
    [
      { platform: 'win32', argv: ['app', '/remote-debugging-port=9222'] },
      'the /remote-debugging-port switch',
    ],
    [
      { platform: 'win32', argv: ['app', '--Remote-Debugging-Port=9222'] },
      'the --Remote-Debugging-Port switch',
    ],
    [{ platform: 'win32', argv: ['app', '/INSPECT'] }, 'the /INSPECT switch'],
    [{ argv: ['app', '/remote-debugging-port=9222'] }, null],
    [{ argv: ['app', '--Remote-Debugging-Port=9222'] }, null],
  ])('%j gives %j', (input, reason) => {
    expect(debugLaunchReason({ ...packaged, ...input })).toBe(reason);
  });

  it('never refuses a development run', () => {
    expect(
      debugLaunchReason({
        ...packaged,
        packaged: false,
        execArgv: ['--inspect'],
        // A switch and an active inspector are both reported here, and packaged: false still
        // outweighs them.
        inspectorActive: () => true,
      }),
    ).toBeNull();
  });
});
