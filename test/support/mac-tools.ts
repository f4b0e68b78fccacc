// The macOS tools as the update verifier runs them, for a machine that has
// none: ditto really unpacks the zip (directories, files and symbolic
// links), plutil really reads the property list, and codesign and spctl
// answer what the test scripts. Plus real update zips to feed them.
import { createWriteStream } from 'node:fs';
import { mkdir, readFile, symlink, writeFile } from 'node:fs/promises';
import { dirname, join, normalize, sep } from 'node:path';
import yauzl from 'yauzl';
import yazl from 'yazl';
import type { ToolResult, ToolRunner } from '../../src/main/updates/tools';

export const TEAM = 'KRVL7PELTA';
export const BUNDLE = 'test.korvel.pelta.stage';

/**
 * The bits of a Unix mode that hold the file type; `S_IFLNK` is their value for a symbolic link.
 */
const S_IFMT = 0o170000;
const S_IFLNK = 0o120000;

export type ZipEntry =
  | { kind: 'file'; name: string; text: string }
  | { kind: 'folder'; name: string }
  | { kind: 'link'; name: string; target: string };

/**
 * Resolves when the output file has closed, not when the last entry is added, so a caller that
 * awaits it can open the complete zip. A link is stored as an entry whose content is its target
 * path and whose mode marks it as a link; `unpack` relies on both.
 */
export function writeZip(path: string, entries: readonly ZipEntry[]): Promise<void> {
  const zip = new yazl.ZipFile();
  for (const entry of entries) {
    if (entry.kind === 'folder') zip.addEmptyDirectory(entry.name);
    else if (entry.kind === 'file') zip.addBuffer(Buffer.from(entry.text), entry.name);
    else zip.addBuffer(Buffer.from(entry.target), entry.name, { mode: S_IFLNK | 0o755, compress: false });
  }
  zip.end();
  return new Promise((resolve, reject) => {
    zip.outputStream.pipe(createWriteStream(path)).on('close', resolve).on('error', reject);
  });
}

/**
 * Keys and values go into the XML unescaped, so they must not contain characters such as `&` or
 * `<`. Every value is written as a string, the one kind `plistValue` reads.
 */
export function infoPlist(keys: Record<string, string>): string {
  const body = Object.entries(keys)
    .map(([key, value]) => `\t<key>${key}</key>\n\t<string>${value}</string>`)
    .join('\n');
  return `<?xml version="1.0" encoding="UTF-8"?>\n<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">\n<plist version="1.0">\n<dict>\n${body}\n</dict>\n</plist>\n`;
}

/** The entries of an app bundle "<name>.app" with the property list's keys. */
export function appEntries(keys: Record<string, string> | null, name = 'Pelta Stage.app'): ZipEntry[] {
  // With null keys the bundle has no Info.plist, so a plutil call on it answers code 1.
  return [
    { kind: 'folder', name: `${name}/` },
    { kind: 'folder', name: `${name}/Contents/` },
    { kind: 'file', name: `${name}/Contents/MacOS/Pelta Stage`, text: '#!/bin/sh\n' },
    ...(keys ? [{ kind: 'file' as const, name: `${name}/Contents/Info.plist`, text: infoPlist(keys) }] : []),
  ];
}

/** A well-formed update zip of the app at this version. */
export const updateZip = (path: string, version: string, bundleId = BUNDLE) =>
  writeZip(path, appEntries({ CFBundleIdentifier: bundleId, CFBundleShortVersionString: version }));

/**
 * Unpacks one entry at a time: with `lazyEntries` the next entry comes only after `readEntry`,
 * which each branch calls once its folder, file or link is written. The first failure rejects the
 * promise, and what was already written stays on disk.
 */
function unpack(zipPath: string, into: string): Promise<void> {
  return new Promise((resolve, reject) => {
    yauzl.open(zipPath, { lazyEntries: true }, (failure, zip) => {
      if (failure) return reject(failure);
      zip.on('error', reject);
      zip.on('end', resolve);
      zip.on('entry', (entry: yauzl.Entry) => {
        const target = normalize(join(into, entry.fileName));
        // `into` must be a normalized path without a trailing separator, or no entry would match
        // the prefix. With `/tmp/x`, a name that resolves to `/tmp/y` is refused, and so is
        // `/tmp/xy/a`, because the separator is part of the prefix.
        if (!target.startsWith(into + sep)) return reject(new Error('an entry outside the folder'));
        // The Unix mode sits in the upper 16 bits of the attributes. A link written by `writeZip`
        // has 0o120755, which the mask reduces to 0o120000, equal to `S_IFLNK`.
        const mode = (entry.externalFileAttributes >>> 16) & S_IFMT;
        if (entry.fileName.endsWith('/')) {
          mkdir(target, { recursive: true }).then(() => zip.readEntry(), reject);
          return;
        }
        zip.openReadStream(entry, (streamFailure, stream) => {
          if (streamFailure) return reject(streamFailure);
          const chunks: Buffer[] = [];
          stream.on('data', (chunk: Buffer) => chunks.push(chunk));
          stream.on('error', reject);
          stream.on('end', () => {
            const data = Buffer.concat(chunks);
            // A zip need not list every folder: `appEntries` has no entry for Contents/MacOS, so
            // the parent is made here before the file is written.
            mkdir(dirname(target), { recursive: true })
              .then(() => (mode === S_IFLNK ? symlink(data.toString(), target) : writeFile(target, data)))
              .then(() => zip.readEntry(), reject);
          });
        });
      });
      zip.readEntry();
    });
  });
}

/**
 * Takes the text of the first `<string>` after the key, which suits the flat lists `infoPlist`
 * writes. Null means that the key or a string after it was not found.
 */
function plistValue(xml: string, key: string): string | null {
  const at = xml.indexOf(`<key>${key}</key>`);
  if (at < 0) return null;
  const open = xml.indexOf('<string>', at);
  const close = xml.indexOf('</string>', open);
  return open < 0 || close < 0 ? null : xml.slice(open + '<string>'.length, close);
}

export interface MacToolScript {
  /** codesign's exit status; 0 unless told. */
  codesign?: number;
  /** spctl's exit status and output; a notarized app of TEAM unless told. */
  assess?: { code: number; output: string };
  /** Awaited before each unpacking, so a test can hold a verification midway. */
  beforeUnzip?: () => Promise<void>;
}

export const ACCEPTED = (team = TEAM): { code: number; output: string } => ({
  code: 0,
  output: `/tmp/x/Pelta Stage.app: accepted\nsource=Notarized Developer ID\norigin=Developer ID Application: Korvel Ltd (${team})\n`,
});

export interface FakeMacTools {
  run: ToolRunner;
  /** Every tool run so far: the file and its arguments. */
  calls: { file: string; args: readonly string[] }[];
  /**
   * Read again at each tool run, so a test may change it between runs or while one is held.
   */
  script: MacToolScript;
}

export function fakeMacTools(script: MacToolScript = {}): FakeMacTools {
  const calls: { file: string; args: readonly string[] }[] = [];
  const answer = (code: number, stdout = '', stderr = ''): ToolResult => ({ code, stdout, stderr });
  const tools: FakeMacTools = {
    calls,
    script,
    async run(file, args) {
      // Recorded before anything is checked, so refused and unknown calls are listed too. The
      // arguments are copied, so later changes to the caller's array don't alter the record.
      calls.push({ file, args: [...args] });
      switch (file) {
        case '/usr/bin/ditto': {
          const [x, k, zip, into] = args;
          // The arguments must come in exactly this order; anything else answers code 1 before
          // `beforeUnzip` is awaited.
          if (x !== '-x' || k !== '-k' || zip === undefined || into === undefined) return answer(1);
          await tools.script.beforeUnzip?.();
          // An unpacking failure becomes an exit code with one fixed message, whatever its cause,
          // so the caller sees a failed tool and not a rejected promise.
          return unpack(zip, into).then(
            () => answer(0),
            () => answer(1, '', "ditto: Couldn't read PKZip signature\n"),
          );
        }
        case '/usr/bin/plutil': {
          const [extract, key, raw, o, dash, plist] = args;
          if (extract !== '-extract' || raw !== 'raw' || o !== '-o' || dash !== '-' || !key || !plist)
            return answer(1);
          // An unreadable file and a missing key end in the same answer, code 1.
          const xml = await readFile(plist, 'utf8').catch(() => null);
          const value = xml === null ? null : plistValue(xml, key);
          return value === null ? answer(1, '', `Could not extract value\n`) : answer(0, `${value}\n`);
        }
        case '/usr/bin/codesign':
          return answer(tools.script.codesign ?? 0);
        case '/usr/sbin/spctl': {
          const { code, output } = tools.script.assess ?? ACCEPTED();
          // The assessment goes to stderr, with stdout left empty, so a caller has to read it from
          // there.
          return answer(code, '', output);
        }
        default:
          return answer(-1);
      }
    },
  };
  return tools;
}
