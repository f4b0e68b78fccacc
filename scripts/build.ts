// Builds every process's code into one output folder:
//   out/main/main.js      the main process (Node ESM; playwright-core and @napi-rs/xattr stay external)
//   out/bridge/bridge.js  the page bridge (an IIFE the host wraps into its start-up script)
//   out/host/*.js         the Chromium host's own page scripts
//   out/renderer/         what the app scheme serves: the pages, their scripts and styles (theme.css, mail.css, style.css), the body worker
//   out/kit/              the UI kit's own page for the browser tests and screenshots; never served by the app
// Before these, the body frame's script is bundled to one text, written into
// src/mail/body/agent-source.ts, and its digest into the one slot of
// src/shared/csp.ts that both content security policies read.
import { build as esbuild, type BuildOptions, type Plugin } from 'esbuild';
import { createHash } from 'node:crypto';
import { copyFile, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export interface BuildResult {
  outDir: string;
  millis: number;
}

/**
 * Zod's `locales` namespace pulls the messages of every language into a page
 * that uses zod at all (about 260 KB minified of the shell page's 860 KB, a
 * known zod issue). The app speaks English only: the namespace keeps `en`.
 */
export const zodEnglishOnly: Plugin = {
  name: 'zod-english-only',
  setup(builder) {
    const zodFolder = /[\\/]node_modules[\\/]zod[\\/]/;
    builder.onResolve({ filter: /^\.\.\/locales\/index\.js$/ }, (args) =>
      zodFolder.test(args.importer)
        ? { path: join(dirname(args.importer), '..', 'locales', 'index.js'), namespace: 'zod-english-only' }
        : undefined,
    );
    builder.onLoad({ filter: /.*/, namespace: 'zod-english-only' }, (args) => ({
      contents: 'export { default as en } from "./en.js";',
      resolveDir: dirname(args.path),
    }));
  },
};

/** The channel a build is fixed to; the development build is "dev". */
export type BuildChannel = 'dev' | 'stage' | 'prod';

export const AGENT_ENTRY = join(ROOT, 'src/mail/body/frame-agent/agent.ts');
export const AGENT_SOURCE_FILE = join(ROOT, 'src/mail/body/agent-source.ts');
export const CSP_FILE = join(ROOT, 'src/shared/csp.ts');
const DIGEST_SLOT = /^(export const AGENT_SCRIPT_DIGEST = ')([A-Za-z0-9+/=]*)(';)$/m;

/** The body frame's script as the one text the frame embeds between its script tags. */
export async function bundleAgent(): Promise<string> {
  const result = await esbuild({
    entryPoints: [AGENT_ENTRY],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
    minify: true,
    legalComments: 'none',
    charset: 'ascii',
    logLevel: 'warning',
  });
  const text = result.outputFiles[0]?.text.trimEnd() ?? '';
  // The text sits inside a script element of an HTML string: it may not end or comment it.
  if (text === '' || /<\/script|<!--/i.test(text)) throw new Error('the in-frame script cannot be embedded');
  return text;
}

/** Standard Base64, with padding, of the SHA-256 of the text's UTF-8 bytes: what a CSP hash source holds. */
export const agentDigest = (text: string): string =>
  createHash('sha256').update(text, 'utf8').digest('base64');

export const agentSourceModule = (text: string): string =>
  [
    '// Written by scripts/build.ts from frame-agent/: the exact text between the body',
    "// frame's script tags. Never edit it by hand: the build writes it, and its digest",
    '// into src/shared/csp.ts, from the same bundle.',
    `export const AGENT_SOURCE = ${JSON.stringify(text)};`,
    '',
  ].join('\n');

const writeIfChanged = async (path: string, text: string) => {
  if ((await readFile(path, 'utf8').catch(() => null)) !== text) await writeFile(path, text);
};

/** Bundles the in-frame script and writes its text and its digest where the pages and policies read them. */
export async function writeAgent(): Promise<string> {
  const text = await bundleAgent();
  const csp = await readFile(CSP_FILE, 'utf8');
  if (!DIGEST_SLOT.test(csp)) throw new Error(`${CSP_FILE} has no digest slot`);
  await writeIfChanged(AGENT_SOURCE_FILE, agentSourceModule(text));
  await writeIfChanged(CSP_FILE, csp.replace(DIGEST_SLOT, `$1${agentDigest(text)}$3`));
  return text;
}

export async function build(outDir = join(ROOT, 'out'), channel: BuildChannel = 'dev'): Promise<BuildResult> {
  const started = Date.now();
  await rm(outDir, { recursive: true, force: true });
  await writeAgent();
  const src = (path: string) => join(ROOT, 'src', path);
  // Minified, and zod with its English messages only: at start the shell
  // page's script crosses to the browser whole (the routed app scheme has no
  // cache) and is compiled beside the command-centre page's on one renderer,
  // and the main process parses its own bundle before anything else; each
  // byte less shortens the start.
  const common: BuildOptions = {
    bundle: true,
    minify: true,
    plugins: [zodEnglishOnly],
    sourcemap: false,
    logLevel: 'warning',
    legalComments: 'none',
    define: { 'process.env.NODE_ENV': '"production"' },
  };
  const page: BuildOptions = {
    ...common,
    platform: 'browser',
    target: 'chrome120',
    // The mail screens of this product are the desktop ones; only a test page bundles the phone layout.
    define: { ...common.define, __PELTA_MAIL_BUILD__: JSON.stringify('desktop') },
  };

  await Promise.all([
    esbuild({
      ...common,
      entryPoints: [src('main/entry.ts')],
      outfile: join(outDir, 'main', 'main.js'),
      platform: 'node',
      format: 'esm',
      target: 'node20',
      // The attribute module loads a native binary of its own.
      external: ['playwright-core', '@napi-rs/xattr'],
      define: { __PELTA_BUILD_CHANNEL__: JSON.stringify(channel) },
      // Bundled CommonJS dependencies may still call require().
      banner: {
        js: "import { createRequire as __peltaRequire } from 'node:module'; const require = __peltaRequire(import.meta.url);",
      },
    }),
    esbuild({
      ...page,
      entryPoints: [src('bridge/preload.ts')],
      outfile: join(outDir, 'bridge', 'bridge.js'),
      format: 'iife',
      globalName: 'PeltaBridge',
    }),
    esbuild({
      ...page,
      entryPoints: [src('bridge/palette-preload.ts')],
      outfile: join(outDir, 'bridge', 'palette-bridge.js'),
      format: 'iife',
      globalName: 'PeltaBridge',
    }),
    esbuild({
      ...page,
      entryPoints: [src('platform/chromium/page/view-script.ts')],
      outfile: join(outDir, 'host', 'view.js'),
      format: 'iife',
      globalName: 'PeltaViewScript',
    }),
    esbuild({
      ...page,
      entryPoints: [src('platform/chromium/page/window-script.ts')],
      outfile: join(outDir, 'host', 'window.js'),
      format: 'iife',
    }),
    esbuild({
      ...page,
      entryPoints: {
        main: src('shell/main.tsx'),
        'command-center': src('palette/main.tsx'),
        'body-worker': src('worker/body-worker.ts'),
      },
      outdir: join(outDir, 'renderer'),
      format: 'esm',
      jsx: 'automatic',
    }),
    esbuild({ ...page, entryPoints: [src('mail/mail.css')], outfile: join(outDir, 'renderer', 'mail.css') }),
    esbuild({
      ...page,
      entryPoints: [src('shell/style.css')],
      outfile: join(outDir, 'renderer', 'style.css'),
    }),
    ...[join(outDir, 'renderer'), join(outDir, 'kit')].map((dir) =>
      esbuild({ ...page, entryPoints: [src('theme/theme.css')], outfile: join(dir, 'theme.css') }),
    ),
    esbuild({
      ...page,
      entryPoints: [join(ROOT, 'test/kit/kit.tsx')],
      outfile: join(outDir, 'kit', 'kit.js'),
      format: 'esm',
      jsx: 'automatic',
    }),
  ]);
  await mkdir(join(outDir, 'renderer'), { recursive: true });
  await Promise.all([
    copyFile(src('shell/index.html'), join(outDir, 'renderer', 'index.html')),
    copyFile(src('palette/command-center.html'), join(outDir, 'renderer', 'command-center.html')),
    copyFile(src('palette/command-center.css'), join(outDir, 'renderer', 'command-center.css')),
    copyFile(join(ROOT, 'test/kit/index.html'), join(outDir, 'kit', 'index.html')),
    copyFile(join(ROOT, 'test/kit/kit.css'), join(outDir, 'kit', 'kit.css')),
  ]);
  return { outDir, millis: Date.now() - started };
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  build().then(
    (result) => console.log(`[pelta] built ${result.outDir} in ${result.millis} ms`),
    (error: unknown) => {
      console.error('[pelta] build failed:', error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
