// The macOS update: a zip that must hold exactly the new app, with our
// bundle identifier, a newer version that the feed announced, the maker's
// Developer ID signature and Apple's notarization. The zip is opened in a
// private temporary folder that never outlives the check.
import { join } from 'node:path';
import { refuse, type ExpectedUpdate, type VerifyResult } from './result';
import { systemTools, type UpdateTools } from './tools';
import { compareVersions, isBundleId, parseVersion, shown } from './versions';
import { ignoring } from '../../shared/ignore';

/** codesign's exit status when the code does not satisfy the requirement. */
const REQUIREMENT_UNMET = 3;

/** The code requirement of a Developer ID app of the maker's team with this identifier. */
export function developerIdRequirement(bundleId: string, team: string): string {
  if (!isBundleId(bundleId)) throw new TypeError('not a bundle id');
  return (
    `identifier "${bundleId}" and anchor apple generic` +
    ' and certificate 1[field.1.2.840.113635.100.6.2.6]' +
    ' and certificate leaf[field.1.2.840.113635.100.6.1.13]' +
    ` and certificate leaf[subject.OU] = "${team}"`
  );
}

const NOTARIZED = 'source=Notarized Developer ID';
const ORIGIN = 'origin=Developer ID Application: ';

/** Null when the system's assessment accepts a notarized Developer ID app of the team; else the problem. */
export function gatekeeperProblem(assessment: { code: number; output: string }, team: string): string | null {
  const lines = assessment.output.split('\n').map((line) => (line.endsWith('\r') ? line.slice(0, -1) : line));
  if (assessment.code !== 0 || !lines.some((line) => line.endsWith(': accepted')))
    return 'Gatekeeper does not accept the app (spctl)';
  if (!lines.includes(NOTARIZED))
    return `the app is not notarized (spctl source is not "Notarized Developer ID")`;
  const teamEnd = ` (${team})`;
  const fromTeam = (line: string) =>
    line.startsWith(ORIGIN) && line.endsWith(teamEnd) && line.length > ORIGIN.length + teamEnd.length;
  if (!lines.some(fromTeam)) return `Gatekeeper origin is not a Developer ID of team ${team}`;
  return null;
}

export const identityProblem = (expected: ExpectedUpdate): string | null =>
  isBundleId(expected.bundleId) && parseVersion(expected.currentVersion) !== null
    ? null
    : `the running app has no usable identity (bundle id ${shown(expected.bundleId)}, version ${shown(expected.currentVersion)})`;

/** Checks the app inside a downloaded zip; resolves to the result, never rejects. */
export async function verifyUpdateZip(
  zip: string,
  expected: ExpectedUpdate,
  team: string,
  tools: UpdateTools = systemTools(),
): Promise<VerifyResult> {
  const unusable = identityProblem(expected);
  if (unusable !== null) return refuse('setup', unusable);
  let dir: string;
  try {
    dir = await tools.tempDir();
  } catch {
    return refuse('setup', 'no temporary folder to open the zip');
  }
  try {
    return await checkUnpacked(zip, dir, expected, team, tools);
  } catch {
    return refuse('setup', 'the check broke midway');
  } finally {
    await Promise.resolve()
      .then(() => tools.remove(dir))
      .catch(ignoring('a folder that cannot be removed lies in the temporary folder; the result stands'));
  }
}

async function checkUnpacked(
  zip: string,
  dir: string,
  expected: ExpectedUpdate,
  team: string,
  tools: UpdateTools,
): Promise<VerifyResult> {
  if (!(await tools.unzip(zip, dir))) return refuse('unzip', 'the zip does not open cleanly (ditto)');
  const top = await tools.entries(dir);
  const only = top.length === 1 ? top[0] : undefined;
  if (only === undefined || !only.name.endsWith('.app'))
    return refuse('layout', `the zip must hold exactly one .app at the top (found ${top.length} entries)`);
  if (!only.isFolder || only.isLink)
    return refuse('layout', 'the .app at the top of the zip is not a folder');
  const app = join(dir, only.name);
  const plist = join(app, 'Contents', 'Info.plist');

  const bundleId = await tools.plistString(plist, 'CFBundleIdentifier');
  if (bundleId !== expected.bundleId)
    return refuse('bundle-id', `the app inside is ${shown(bundleId)}, not ${expected.bundleId}`);
  const version = await tools.plistString(plist, 'CFBundleShortVersionString');
  const parsed = parseVersion(version);
  if (version === null || parsed === null)
    return refuse('version', `the app inside has version ${shown(version)}, not X.Y.Z`);
  const running = parseVersion(expected.currentVersion) as NonNullable<ReturnType<typeof parseVersion>>;
  if (compareVersions(parsed, running) <= 0)
    return refuse(
      'not-newer',
      `the app inside is ${version}, not newer than the running ${expected.currentVersion} (never a downgrade)`,
    );
  if (version !== expected.announcedVersion)
    return refuse(
      'not-announced',
      `the feed announced ${shown(expected.announcedVersion)}, but the app inside is ${version}`,
    );

  const signed = await tools.codesign(app, developerIdRequirement(expected.bundleId, team));
  if (signed === REQUIREMENT_UNMET)
    return refuse(
      'not-developer-id',
      `the signature is not a Developer ID of team ${team} for ${expected.bundleId}`,
    );
  if (signed !== 0) return refuse('signature', `codesign --verify --deep --strict failed (exit ${signed})`);
  const problem = gatekeeperProblem(await tools.assess(app), team);
  if (problem !== null) return refuse('gatekeeper', problem);
  return Object.freeze({ ok: true, bundleId, version });
}
