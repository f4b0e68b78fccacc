/*
 * Checks the two update verifiers and the small functions they lean on. The macOS tests write real
 * zips and run the verifier over real temporary folders, while a scripted runner answers for the
 * system tools and records its calls. The Windows tests mostly use an in-memory disk that maps
 * paths to digests, and one test hashes real files. The refusal tables compare reason and detail,
 * so a case passes only when the intended check stopped it. The shared expectation is version
 * 1.2.3 running and 1.2.4 announced, and a case overrides the fields it needs.
 */
import { mkdir, mkdtemp, readdir, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  ACCEPTED,
  BUNDLE,
  TEAM,
  appEntries,
  fakeMacTools,
  updateZip,
  writeZip,
  type FakeMacTools,
  type MacToolScript,
  type ZipEntry,
} from '../../../test/support/mac-tools';
import { refuse, verifyResultText, type ExpectedUpdate } from './result';
import { systemTools, UPDATE_TEMP_PREFIX } from './tools';
import { compareVersions, parseVersion, shown } from './versions';
import {
  installerNameOf,
  verifyWindowsInstaller,
  type ExpectedInstaller,
  type InstallerDisk,
} from './verify-installer';
import { developerIdRequirement, gatekeeperProblem, verifyUpdateZip } from './verify-zip';

/**
 * The passing baseline: 1.2.4 is newer than 1.2.3 and is also the announced version. Changing it
 * shifts the meaning of the version rows in both refusal tables.
 */
const EXPECTED: ExpectedUpdate = { bundleId: BUNDLE, currentVersion: '1.2.3', announcedVersion: '1.2.4' };

describe('versions', () => {
  // A part has at most five digits, so 99999 parses and 100000 does not. Leading zeros, suffixes,
  // outer spaces and values that are not strings give null instead of an error.
  it.each([
    ['1.2.3', [1, 2, 3]],
    ['0.0.0', [0, 0, 0]],
    ['99999.0.1', [99999, 0, 1]],
    ['1.2', null],
    ['1.02.3', null],
    ['1.2.3-beta', null],
    ['100000.0.0', null],
    [' 1.2.3', null],
    [123, null],
    [null, null],
  ])('parses %j as %j', (text, version) => {
    expect(parseVersion(text)).toEqual(version);
  });

  it('orders by major, then minor, then patch', () => {
    // Sorting these as text would put 1.10.0 before 1.2.9 and 1.2.10 before 1.2.9. Comparing
    // numbers gives 9 < 10 in the patch and 2 < 10 in the minor part, and a major of 0 loses
    // whatever follows it.
    const sorted = ['1.10.0', '1.2.10', '2.0.0', '1.2.9', '0.99999.99999'].sort((a, b) =>
      compareVersions(parseVersion(a)!, parseVersion(b)!),
    );
    expect(sorted).toEqual(['0.99999.99999', '1.2.9', '1.2.10', '1.10.0', '2.0.0']);
  });

  // These rows fix what may be quoted in a message. Null has its own word, 64 characters is the
  // longest text shown as it is, and a space, a slash or a leading hyphen hides the value. A
  // refusal can thus name a value from a file without repeating odd text.
  it.each([
    [null, 'nothing'],
    ['1.2.3', '1.2.3'],
    ['Pelta-Setup-1.2.3.exe', 'Pelta-Setup-1.2.3.exe'],
    ['a'.repeat(64), 'a'.repeat(64)],
    ['a'.repeat(65), 'an unreadable value'],
    ['', 'an unreadable value'],
    ['Pelta Setup', 'an unreadable value'],
    ['a/b', 'an unreadable value'],
    ['-x', 'an unreadable value'],
    [42, 'an unreadable value'],
  ])('shows %j as %j', (value, text) => {
    expect(shown(value)).toBe(text);
  });

  it('words every kind of result', () => {
    // The two passing results differ only in the `unsigned` flag, and the flag decides whether the
    // text claims a Developer ID and notarization.
    expect(verifyResultText({ ok: true, bundleId: BUNDLE, version: '1.2.4' }, TEAM)).toBe(
      `1.2.4 (${BUNDLE}, Developer ID ${TEAM}, notarized)`,
    );
    expect(verifyResultText({ ok: true, bundleId: BUNDLE, version: '1.2.4', unsigned: true }, TEAM)).toBe(
      `1.2.4 (${BUNDLE}, Windows installer, unsigned)`,
    );
    expect(verifyResultText(refuse('layout', 'no'), TEAM)).toBe('layout: no');
  });
});

describe('the code requirement and the assessment', () => {
  it('demands the identifier, the Developer ID chain and the team', () => {
    expect(developerIdRequirement(BUNDLE, TEAM)).toBe(
      `identifier "${BUNDLE}" and anchor apple generic and certificate 1[field.1.2.840.113635.100.6.2.6] and certificate leaf[field.1.2.840.113635.100.6.1.13] and certificate leaf[subject.OU] = "${TEAM}"`,
    );
    // The id is placed between quotes in the requirement. One that holds a quote would end that
    // string early and change the rule, so the function throws before it builds any text.
    expect(() => developerIdRequirement('nodots', TEAM)).toThrow('not a bundle id');
    expect(() => developerIdRequirement('a" or anchor apple', TEAM)).toThrow('not a bundle id');
  });

  const accepted = ACCEPTED().output;
  // The checks run in a fixed order: exit status and accepted line, then notarization, then
  // origin. The refusal row keeps the accepted output and changes just the status to 3, which
  // shows that good text does not outweigh a failed exit. In the row with no name, the origin line
  // is exactly as long as its fixed start and the team ending together, and the check wants it
  // longer. The last row has a carriage return on each line, which is cut before the lines are
  // compared.
  it.each([
    ['accepted, notarized, the team', 0, accepted, null],
    ['a refusal', 3, accepted, 'Gatekeeper does not accept the app (spctl)'],
    [
      'no accepted line',
      0,
      'x: rejected\nsource=Notarized Developer ID\n',
      'Gatekeeper does not accept the app (spctl)',
    ],
    [
      'signed, not notarized',
      0,
      'x: accepted\nsource=Developer ID\norigin=Developer ID Application: K (KRVL7PELTA)\n',
      'the app is not notarized (spctl source is not "Notarized Developer ID")',
    ],
    [
      'another team',
      0,
      'x: accepted\nsource=Notarized Developer ID\norigin=Developer ID Application: Other (OTHERTEAM1)\n',
      `Gatekeeper origin is not a Developer ID of team ${TEAM}`,
    ],
    [
      'an origin with no name',
      0,
      `x: accepted\nsource=Notarized Developer ID\norigin=Developer ID Application:  (${TEAM})\n`,
      `Gatekeeper origin is not a Developer ID of team ${TEAM}`,
    ],
    ['Windows line ends', 0, accepted.replaceAll('\n', '\r\n'), null],
  ])('%s', (_name, code, output, problem) => {
    expect(gatekeeperProblem({ code, output }, TEAM)).toBe(problem);
  });
});

describe('verifyUpdateZip, through the tools and real zips', () => {
  let dir: string;
  let temp: string;
  let fake: FakeMacTools;
  beforeEach(async () => {
    // The zips live in `dir` and the verifier's own folders in `temp` below it, so a listing of
    // `temp` shows just what the verifier left behind.
    dir = await mkdtemp(join(tmpdir(), 'pelta-verify-test-'));
    temp = join(dir, 'tmp');
    // The verifier makes its folder inside this one and does not create the parent, so the parent
    // has to exist first.
    await mkdir(temp);
    fake = fakeMacTools();
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  // A function and not a constant, because `fake` and `temp` get new values before each test.
  const tools = () => systemTools({ run: fake.run, tmpdir: () => temp });
  // The path is fixed, so a second call within one test overwrites the first zip.
  const zipOf = async (entries: readonly ZipEntry[]) => {
    const path = join(dir, 'update.zip');
    await writeZip(path, entries);
    return path;
  };
  // The defaults are the values that pass. A row changes one of them to reach one refusal.
  const app = (version = '1.2.4', bundleId = BUNDLE) =>
    appEntries({ CFBundleIdentifier: bundleId, CFBundleShortVersionString: version });
  // The script is merged into this test's own fake, so a scripted exit code does not carry over to
  // the next test.
  const verify = async (zip: string, expected: ExpectedUpdate = EXPECTED, script: MacToolScript = {}) => {
    Object.assign(fake.script, script);
    const result = await verifyUpdateZip(zip, expected, TEAM, tools());
    // The private folder never outlives the check.
    expect(await readdir(temp)).toEqual([]);
    return result;
  };

  it('passes a notarized Developer ID app of the right identity, newer and announced', async () => {
    const zip = join(dir, 'ok.zip');
    await updateZip(zip, '1.2.4');
    expect(await verify(zip)).toEqual({ ok: true, bundleId: BUNDLE, version: '1.2.4' });
    const files = fake.calls.map((call) => call.file);
    // The order matters: unpack, read the identifier, read the version, and only then ask about
    // the signature and the assessment. An app with the wrong identity is refused before the two
    // signing tools run.
    expect(files).toEqual([
      '/usr/bin/ditto',
      '/usr/bin/plutil',
      '/usr/bin/plutil',
      '/usr/bin/codesign',
      '/usr/sbin/spctl',
    ]);
    // The gap skips the second plutil call, the one for the version.
    const [ditto, plutil, , codesign, spctl] = fake.calls;
    expect(ditto!.args.slice(0, 3)).toEqual(['-x', '-k', zip]);
    // The fourth argument is the unpack folder. Its name starts with the shared prefix, and the
    // system adds a random ending.
    expect(ditto!.args[3]!.startsWith(join(temp, UPDATE_TEMP_PREFIX))).toBe(true);
    expect(plutil!.args.slice(0, 5)).toEqual(['-extract', 'CFBundleIdentifier', 'raw', '-o', '-']);
    expect(plutil!.args[5]!.endsWith(join('Pelta Stage.app', 'Contents', 'Info.plist'))).toBe(true);
    expect(codesign!.args.slice(0, 4)).toEqual([
      '--verify',
      '--deep',
      '--strict',
      `-R=${developerIdRequirement(BUNDLE, TEAM)}`,
    ]);
    expect(spctl!.args.slice(0, 4)).toEqual(['--assess', '--type', 'execute', '-vv']);
  });

  // The link and its target are both in the zip, which makes two top-level entries. The count
  // refuses this before the link is looked at; a lone link has its own test further down.
  const linkToApp: ZipEntry[] = [
    { kind: 'folder', name: 'real/' },
    { kind: 'link', name: 'Pelta Stage.app', target: 'real' },
  ];
  // The columns are the name, the zip's entries, the changed expectations, the scripted tool
  // answers, the reason and the detail. The ".APP" row has a single entry and is still refused,
  // because the ending is compared with its letter case. Version 1.1.9 loses to 1.2.3 in the minor
  // part, while 1.2.5 is newer and fails only against the announced 1.2.4. From codesign, exit 3
  // means the requirement is not met; 1, and the runner's -1 for a tool that gave no answer, both
  // count as a failed signature.
  it.each<[string, () => ZipEntry[] | 'corrupt', Partial<ExpectedUpdate>, MacToolScript, string, string]>([
    [
      'a running identity without a bundle id',
      () => app(),
      { bundleId: 'x' },
      {},
      'setup',
      'the running app has no usable identity (bundle id x, version 1.2.3)',
    ],
    [
      'a running version that is no version',
      () => app(),
      { currentVersion: '1.2' },
      {},
      'setup',
      `the running app has no usable identity (bundle id ${BUNDLE}, version 1.2)`,
    ],
    ['a file that is no zip', () => 'corrupt', {}, {}, 'unzip', 'the zip does not open cleanly (ditto)'],
    [
      'two top-level entries',
      () => [...app(), { kind: 'folder', name: '__MACOSX/' }],
      {},
      {},
      'layout',
      'the zip must hold exactly one .app at the top (found 2 entries)',
    ],
    [
      'an empty zip',
      () => [],
      {},
      {},
      'layout',
      'the zip must hold exactly one .app at the top (found 0 entries)',
    ],
    [
      'one entry that is no app',
      () => [{ kind: 'file', name: 'Pelta.txt', text: 'x' }],
      {},
      {},
      'layout',
      'the zip must hold exactly one .app at the top (found 1 entries)',
    ],
    [
      'an app name in another letter case',
      () => appEntries({}, 'Pelta.APP'),
      {},
      {},
      'layout',
      'the zip must hold exactly one .app at the top (found 1 entries)',
    ],
    [
      'an app that is a file',
      () => [{ kind: 'file', name: 'Pelta Stage.app', text: 'x' }],
      {},
      {},
      'layout',
      'the .app at the top of the zip is not a folder',
    ],
    [
      'an app that is a link to a folder',
      () => linkToApp,
      {},
      {},
      'layout',
      'the zip must hold exactly one .app at the top (found 2 entries)',
    ],
    [
      'a wrong bundle id',
      () => app('1.2.4', 'test.korvel.other'),
      {},
      {},
      'bundle-id',
      `the app inside is test.korvel.other, not ${BUNDLE}`,
    ],
    [
      'no property list',
      () => appEntries(null),
      {},
      {},
      'bundle-id',
      `the app inside is nothing, not ${BUNDLE}`,
    ],
    [
      'a bundle id with a space',
      () => app('1.2.4', 'test korvel'),
      {},
      {},
      'bundle-id',
      `the app inside is an unreadable value, not ${BUNDLE}`,
    ],
    [
      'no version key',
      () => appEntries({ CFBundleIdentifier: BUNDLE }),
      {},
      {},
      'version',
      'the app inside has version nothing, not X.Y.Z',
    ],
    ['version 1.2', () => app('1.2'), {}, {}, 'version', 'the app inside has version 1.2, not X.Y.Z'],
    [
      'version 1.02.3',
      () => app('1.02.3'),
      {},
      {},
      'version',
      'the app inside has version 1.02.3, not X.Y.Z',
    ],
    [
      'version 1.2.3-beta',
      () => app('1.2.3-beta'),
      {},
      {},
      'version',
      'the app inside has version 1.2.3-beta, not X.Y.Z',
    ],
    [
      'the running version',
      () => app('1.2.3'),
      {},
      {},
      'not-newer',
      'the app inside is 1.2.3, not newer than the running 1.2.3 (never a downgrade)',
    ],
    [
      'an older version',
      () => app('1.1.9'),
      {},
      {},
      'not-newer',
      'the app inside is 1.1.9, not newer than the running 1.2.3 (never a downgrade)',
    ],
    [
      'a newer version than announced',
      () => app('1.2.5'),
      {},
      {},
      'not-announced',
      'the feed announced 1.2.4, but the app inside is 1.2.5',
    ],
    [
      'an unreadable announced version',
      () => app(),
      { announcedVersion: '' },
      {},
      'not-announced',
      'the feed announced an unreadable value, but the app inside is 1.2.4',
    ],
    [
      'a signature of another maker',
      () => app(),
      {},
      { codesign: 3 },
      'not-developer-id',
      `the signature is not a Developer ID of team ${TEAM} for ${BUNDLE}`,
    ],
    [
      'a broken signature',
      () => app(),
      {},
      { codesign: 1 },
      'signature',
      'codesign --verify --deep --strict failed (exit 1)',
    ],
    [
      'codesign that never answered',
      () => app(),
      {},
      { codesign: -1 },
      'signature',
      'codesign --verify --deep --strict failed (exit -1)',
    ],
    [
      'a gatekeeper refusal',
      () => app(),
      {},
      { assess: { code: 3, output: 'x: rejected\n' } },
      'gatekeeper',
      'Gatekeeper does not accept the app (spctl)',
    ],
    [
      'signed but not notarized',
      () => app(),
      {},
      { assess: { code: 0, output: 'x: accepted\nsource=Developer ID\n' } },
      'gatekeeper',
      'the app is not notarized (spctl source is not "Notarized Developer ID")',
    ],
  ])('refuses %s', async (_name, entries, expected, script, reason, detail) => {
    const made = entries();
    const zip = made === 'corrupt' ? join(dir, 'bad.zip') : await zipOf(made);
    // The text starts like a zip but has no zip structure, so the refusal has to come from the
    // unpacking step.
    if (made === 'corrupt') await writeFile(zip, 'PK but not really');
    // A row's changes are spread last and win over the baseline, such as `currentVersion: '1.2'`
    // over 1.2.3.
    expect(await verify(zip, { ...EXPECTED, ...expected }, script)).toEqual({ ok: false, reason, detail });
  });

  it('refuses an app entry that is a symbolic link to a folder', async () => {
    // The zip format keeps a lone link; its target folder lies outside the zip.
    const outside = join(dir, 'outside.app');
    // The target is a real folder with a Contents folder inside, so following the link would find
    // something like an app. It lies outside `temp`, and the check for leftovers is not disturbed
    // by it.
    await mkdir(join(outside, 'Contents'), { recursive: true });
    const zip = await zipOf([{ kind: 'link', name: 'Pelta Stage.app', target: outside }]);
    expect(await verify(zip)).toEqual(refuse('layout', 'the .app at the top of the zip is not a folder'));
  });

  it('refuses with "setup" when there is no temporary folder, and when a step breaks', async () => {
    const zip = join(dir, 'ok.zip');
    await updateZip(zip, '1.2.4');
    // The parent folder does not exist, so making the temporary folder fails before any tool is
    // run.
    const noTemp = systemTools({ run: fake.run, tmpdir: () => join(dir, 'missing') });
    expect(await verifyUpdateZip(zip, EXPECTED, TEAM, noTemp)).toEqual(
      refuse('setup', 'no temporary folder to open the zip'),
    );
    const removed: string[] = [];
    // These cases call the verifier directly and not through `verify`, because their `remove`
    // leaves the folder in place and the helper expects `temp` to be empty.
    const broken = {
      ...tools(),
      // This breaks after the unpacking has worked, in the middle of the check, where the folder
      // already exists.
      entries: () => Promise.reject(new Error('EACCES')),
      remove: async (path: string) => void removed.push(path),
    };
    expect(await verifyUpdateZip(zip, EXPECTED, TEAM, broken)).toEqual(
      refuse('setup', 'the check broke midway'),
    );
    // The removal runs exactly once even though a step threw, because it sits in the verifier's
    // `finally` block.
    expect(removed).toHaveLength(1);
    // A folder that cannot be removed does not change the answer.
    const stuck = { ...tools(), remove: () => Promise.reject(new Error('EBUSY')) };
    // The failed removal is swallowed, and the result that was already reached is still returned.
    expect((await verifyUpdateZip(zip, EXPECTED, TEAM, stuck)).ok).toBe(true);
  });

  it('runs two verifications at once, each in its own folder', async () => {
    const zip = join(dir, 'ok.zip');
    await updateZip(zip, '1.2.4');
    // Neither folder may outlive its check, but each lives while the other check runs.
    const [a, b] = await Promise.all([
      verifyUpdateZip(zip, EXPECTED, TEAM, tools()),
      verifyUpdateZip(zip, EXPECTED, TEAM, tools()),
    ]);
    expect([a.ok, b.ok]).toEqual([true, true]);
    expect(await readdir(temp)).toEqual([]);
    // The unpack folder is the fourth argument of each ditto call. Two different values show that
    // the checks did not share a folder, so neither could delete the other's files.
    const folders = fake.calls.filter((call) => call.file === '/usr/bin/ditto').map((call) => call.args[3]);
    expect(new Set(folders).size).toBe(2);
  });

  it('sees a link in the folder as a link', async () => {
    await mkdir(join(dir, 'real.app'));
    await symlink(join(dir, 'real.app'), join(dir, 'link.app'));
    // The listing describes the entry itself and not what it points to, so a link to a folder has
    // `isFolder` false. The verifier relies on this to refuse a linked app. The folder also holds
    // `tmp`, so the entries are looked up by name.
    const entries = await tools().entries(dir);
    expect(entries.find((entry) => entry.name === 'link.app')).toEqual({
      name: 'link.app',
      isFolder: false,
      isLink: true,
    });
    expect(entries.find((entry) => entry.name === 'real.app')).toEqual({
      name: 'real.app',
      isFolder: true,
      isLink: false,
    });
  });
});

describe('verifyWindowsInstaller', () => {
  // It has the shape of a Base64 SHA-512 digest: 64 bytes are 21 groups of three, or 84
  // characters, and one last byte that takes two characters and "==". That makes 86 characters
  // before the padding.
  const DIGEST = `${'A'.repeat(86)}==`;
  const expected: ExpectedInstaller = { ...EXPECTED, installerName: 'Pelta', sha512: DIGEST };
  // The keys are the files on this disk and the values are their digests. A path that is not
  // listed is reported as absent, and hashing it rejects, as the interface asks.
  const disk = (files: Record<string, string>): InstallerDisk => ({
    onDisk: async (path) => path in files,
    sha512: async (path) => {
      const digest = files[path];
      if (digest === undefined) throw new Error('ENOENT');
      return digest;
    },
  });
  // The verifier cuts the file name after the last slash or backslash itself, so Windows paths
  // work here on any system that runs the tests.
  const at = (name: string) => `C:\\Users\\me\\AppData\\Local\\pelta-updater\\pending\\${name}`;

  it('passes the channel installer with the announced digest', async () => {
    const file = at('Pelta-Setup-1.2.4.exe');
    expect(await verifyWindowsInstaller(file, expected, disk({ [file]: DIGEST }))).toEqual({
      ok: true,
      bundleId: BUNDLE,
      version: '1.2.4',
      unsigned: true,
    });
    // The same installer under a path with forward slashes, to cover the other separator.
    expect(
      await verifyWindowsInstaller(
        '/tmp/Pelta-Setup-1.2.4.exe',
        expected,
        disk({ '/tmp/Pelta-Setup-1.2.4.exe': DIGEST }),
      ),
    ).toMatchObject({ ok: true });
  });

  // The rows follow the order of the checks. "Pelta-Stage-Setup-" does not start with
  // "Pelta-Setup-", so one channel refuses the other's installer by name. 1.2 does not fit the
  // three groups in the file name and is a layout problem, while 1.02.4 fits them and fails later
  // as a version. "abc" lacks the shape of a digest and is treated like no digest at all; the last
  // row has the right shape and so reaches the comparison.
  it.each<[string, string, Partial<ExpectedInstaller>, string, string]>([
    [
      'an unusable identity',
      'Pelta-Setup-1.2.4.exe',
      { currentVersion: 'x' },
      'setup',
      `the running app has no usable identity (bundle id ${BUNDLE}, version x)`,
    ],
    [
      'a name with spaces',
      'Pelta Setup 1.2.4.exe',
      {},
      'layout',
      'the update is not the channel installer (an unreadable value)',
    ],
    [
      'an upper-case extension',
      'Pelta-Setup-1.2.4.EXE',
      {},
      'layout',
      'the update is not the channel installer (Pelta-Setup-1.2.4.EXE)',
    ],
    [
      'another product’s installer',
      'Evil-Setup-9.9.9.exe',
      {},
      'layout',
      'the update is not the channel installer (Evil-Setup-9.9.9.exe)',
    ],
    [
      'another channel’s installer',
      'Pelta-Stage-Setup-1.2.4.exe',
      {},
      'layout',
      'the update is not the channel installer (Pelta-Stage-Setup-1.2.4.exe)',
    ],
    [
      'two version groups',
      'Pelta-Setup-1.2.exe',
      {},
      'layout',
      'the update is not the channel installer (Pelta-Setup-1.2.exe)',
    ],
    [
      'a leading zero',
      'Pelta-Setup-1.02.4.exe',
      {},
      'version',
      'the installer has version 1.02.4, not X.Y.Z',
    ],
    [
      'the running version',
      'Pelta-Setup-1.2.3.exe',
      {},
      'not-newer',
      'the installer is 1.2.3, not newer than the running 1.2.3 (never a downgrade)',
    ],
    [
      'a newer one than announced',
      'Pelta-Setup-1.2.5.exe',
      {},
      'not-announced',
      'the feed announced 1.2.4, but the installer is 1.2.5',
    ],
    ['a missing file', 'Pelta-Setup-1.2.4.exe', {}, 'setup', 'the installer is not on disk'],
    [
      'no digest in the feed',
      'Pelta-Setup-1.2.4.exe',
      { sha512: null },
      'no-digest',
      'the feed gave no SHA-512 digest for the installer',
    ],
    [
      'a digest that is not SHA-512',
      'Pelta-Setup-1.2.4.exe',
      { sha512: 'abc' },
      'no-digest',
      'the feed gave no SHA-512 digest for the installer',
    ],
    [
      'a wrong digest',
      'Pelta-Setup-1.2.4.exe',
      { sha512: `${'B'.repeat(86)}==` },
      'digest',
      'the installer is not the file the feed announced (SHA-512 differs)',
    ],
  ])('refuses %s', async (name, fileName, changed, reason, detail) => {
    const file = at(fileName);
    // The row is picked by its name, so renaming "a missing file" in the table means changing it
    // here as well; otherwise the file would be present and the case would pass the disk check.
    const files = name === 'a missing file' ? {} : { [file]: DIGEST };
    expect(await verifyWindowsInstaller(file, { ...expected, ...changed }, disk(files))).toEqual({
      ok: false,
      reason,
      detail,
    });
  });

  it('hashes the real file, and refuses an empty one as not on disk', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'pelta-installer-test-'));
    try {
      const file = join(dir, 'Pelta-Setup-1.2.4.exe');
      await writeFile(file, 'MZ installer bytes');
      const { createHash } = await import('node:crypto');
      const sha512 = createHash('sha512').update('MZ installer bytes').digest('base64');
      // No disk is passed, so the default one reads and hashes the file that was just written.
      expect(await verifyWindowsInstaller(file, { ...expected, sha512 })).toMatchObject({ ok: true });
      // The name and version still fit, and only the content differs, so the digest is what
      // refuses it.
      await writeFile(file, 'MZ other bytes');
      expect(await verifyWindowsInstaller(file, { ...expected, sha512 })).toMatchObject({ reason: 'digest' });
      // An empty file is refused by the size check before it is hashed, hence "setup" and not
      // "digest".
      await writeFile(file, '');
      expect(await verifyWindowsInstaller(file, { ...expected, sha512 })).toMatchObject({ reason: 'setup' });
      // A folder with a fitting name. The announced version is moved to 1.2.5 below so that the
      // check gets as far as the disk, where a folder does not count as a file.
      await mkdir(join(dir, 'Pelta-Setup-1.2.5.exe'));
      expect(
        await verifyWindowsInstaller(join(dir, 'Pelta-Setup-1.2.5.exe'), {
          ...expected,
          announcedVersion: '1.2.5',
          sha512,
        }),
      ).toEqual(refuse('setup', 'the installer is not on disk'));
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  it('names the installer after the channel’s app', () => {
    expect(installerNameOf('Pelta')).toBe('Pelta');
    // The space becomes a hyphen, so the Stage installer's file name begins with
    // "Pelta-Stage-Setup-". A name with spaces would not pass the verifier's name pattern.
    expect(installerNameOf('Pelta Stage')).toBe('Pelta-Stage');
  });
});
