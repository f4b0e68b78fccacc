// @ts-check
// What `npm start` and `npm test` make sure of before they run, on a fresh
// machine as on a working one: the dependencies installed and no older than
// the lock file, and Chromium on the machine (and, for the tests, Xvfb for
// the virtual-display ones). Plain Node with no dependency, since it runs
// before they are installed. As root a missing system package is installed
// with apt-get; otherwise one line names the command to run.
//
//   node scripts/setup.mjs start|test
import { spawnSync } from 'node:child_process';
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, isAbsolute, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

/**
 * @typedef {object} SetUp
 * @property {string} root the project folder
 * @property {Readonly<Record<string, string | undefined>>} env
 * @property {boolean} asRoot whether missing system packages may be installed
 * @property {(command: string, args: string[]) => boolean} run runs a command in the project folder; true when it succeeded
 * @property {(line: string) => void} print
 */

/** @param {string} path */
const modified = (path) => {
  try {
    return statSync(path).mtimeMs;
  } catch {
    return null;
  }
};

/** @param {string} path */
const executable = (path) => {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
};

/**
 * @param {string} name
 * @param {Readonly<Record<string, string | undefined>>} env
 */
const onPath = (name, env) =>
  (env.PATH ?? '').split(delimiter).some((folder) => folder !== '' && executable(join(folder, name)));

/** @param {Readonly<Record<string, string | undefined>>} env */
export function chromiumFound(env) {
  const wanted = env.PELTA_CHROMIUM;
  if (wanted) return isAbsolute(wanted) ? executable(wanted) : onPath(wanted, env);
  return onPath('chromium', env) || onPath('chromium-browser', env);
}

/**
 * Whether `npm ci` is due: no installed tree, or one older than the lock file.
 * @param {string} root
 */
export function dependenciesStale(root) {
  const lock = modified(join(root, 'package-lock.json'));
  const installed = modified(join(root, 'node_modules', '.package-lock.json'));
  return installed === null || (lock !== null && installed < lock);
}

/**
 * A missing system package: installed as root where apt-get is, else named in one line.
 * @param {SetUp} setUp
 * @param {string[]} packages
 * @param {string} what
 * @param {string} [otherwise] another way out, said after the command
 */
function installOrName(setUp, packages, what, otherwise = '') {
  const command = `apt-get install ${packages.join(' ')}`;
  if (setUp.asRoot && onPath('apt-get', setUp.env)) {
    setUp.print(`[pelta] ${what} is missing: installing it (${command})`);
    if (
      setUp.run('apt-get', ['update', '-qq']) &&
      setUp.run('apt-get', [
        'install',
        '-y',
        '-qq',
        '--no-install-recommends',
        ...packages,
        'fonts-dejavu-core',
      ])
    )
      return true;
  }
  setUp.print(`[pelta] ${what} is missing: run "sudo ${command}"${otherwise}`);
  return false;
}

/**
 * Makes sure of what the command needs; answers the exit status (0 when all is there).
 * @param {'start' | 'test'} mode
 * @param {SetUp} setUp
 */
export function ensureSetUp(mode, setUp) {
  if (dependenciesStale(setUp.root)) {
    setUp.print('[pelta] installing the dependencies (npm ci)');
    if (!setUp.run('npm', ['ci', '--no-audit', '--no-fund'])) {
      setUp.print('[pelta] npm ci failed; run it yourself to see why');
      return 1;
    }
  }
  const wanted = setUp.env.PELTA_CHROMIUM;
  if (wanted && !chromiumFound(setUp.env)) {
    setUp.print(`[pelta] PELTA_CHROMIUM (${wanted}) is not an executable: point it at a Chromium binary`);
    return 1;
  }
  if (!chromiumFound(setUp.env)) {
    const or = ' (or set PELTA_CHROMIUM to a Chromium binary)';
    if (!installOrName(setUp, ['chromium'], 'Chromium', or) || !chromiumFound(setUp.env)) return 1;
  }
  // Without it the tests on a virtual display are skipped, not failed.
  if (mode === 'test' && !onPath('Xvfb', setUp.env)) installOrName(setUp, ['xvfb', 'xauth'], 'Xvfb');
  return 0;
}

const invoked = process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href;
if (invoked) {
  const mode = process.argv[2] === 'test' ? 'test' : 'start';
  const root = fileURLToPath(new URL('..', import.meta.url));
  process.exitCode = ensureSetUp(mode, {
    root,
    env: process.env,
    asRoot: process.getuid?.() === 0,
    run: (command, args) =>
      spawnSync(command, args, {
        cwd: root,
        // Standard output is the app's own (the self test's one line): installers speak on standard error.
        stdio: ['ignore', 2, 2],
        env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
      }).status === 0,
    print: (line) => console.error(line),
  });
}
