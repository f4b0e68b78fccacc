// The command centre's matcher per keystroke: `resultsFor` over 1,400 rows
// with 12 aliases each, as every prefix of a set of queries is typed (1 to 30
// characters, with typos), against fuse.js (its index built once, as our
// folded texts are) and match-sorter on the same rows and the same queries,
// in the same run, each bundled as it ships. Prints p50 and p95 per keystroke
// and the ratios; the goal is a p95 under 2 ms and below both.
// Then the same keystrokes typed into the command-centre page in Chromium:
// from the keystroke to the bar's updated list laid out, against the
// matching alone in the same page, each query matched from scratch over
// every row; the goal is at most 2x the matching.
//
//   npm run build && npx tsx bench/matcher.ts
import Fuse from 'fuse.js';
import { matchSorter } from 'match-sorter';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type * as Results from '../src/palette/results';
import type { PaletteItem, PaletteState } from '../src/palette/results';
import { OUT } from '../test/e2e/harness';
import { bundlePage, launchBrowser, openScreenPage } from '../test/support/screen-page';
import { importBundled } from './bundled';

// The two libraries come as their own built files; ours is bundled the same way.
const { resultsFor } = await importBundled<Pick<typeof Results, 'resultsFor'>>([
  "export { resultsFor } from './src/palette/results';",
]);

const ROWS = 1400;
const ALIASES = 12;
const ROUNDS = 5;

let seed = 7;
const random = () => {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return seed / 2147483648;
};

// Words of the catalogue's kind, English and Portuguese, so rows share letters as real ones do,
// and made-up names standing in for a large mailbox's labels and addresses.
const COMMAND_WORDS = (
  'archive mark read unread star move trash spam inbox label snooze reply forward compose search ' +
  'mail settings update window folder download zoom text size bigger smaller sender undo select ' +
  'arquivar marcar lido estrela mover lixeira caixa entrada etiqueta adiar responder encaminhar ' +
  'escrever buscar ajustes atualizar janela pasta tamanho remetente desfazer selecionar clientes ' +
  'reunioes equipe projeto financeiro viagens familia recibos contratos notas pessoal trabalho'
).split(' ');

const SYLLABLES =
  'ba be bi bo da de di do fa fe ka ke lo lu ma me mi na ne no pa pe ra re ri ro sa se so ta te ti to va ve zo'.split(
    ' ',
  );
const NAMES = Array.from({ length: 1200 }, () =>
  Array.from(
    { length: 2 + Math.floor(random() * 3) },
    () => SYLLABLES[Math.floor(random() * SYLLABLES.length)],
  ).join(''),
);
const WORDS = [...COMMAND_WORDS, ...COMMAND_WORDS, ...NAMES];
const pick = () => WORDS[Math.floor(random() * WORDS.length)]!;
const phrase = (words: number) => Array.from({ length: words }, pick).join(' ');

const base: Omit<PaletteItem, 'id' | 'title' | 'aliases'> = {
  group: 'Mail',
  keys: null,
  dim: null,
  arg: null,
  freeText: false,
  danger: false,
  step: null,
};
const items: PaletteItem[] = Array.from({ length: ROWS }, (_, i) => ({
  ...base,
  id: `bench.row-${i}`,
  title: `${phrase(1 + (i % 3))} ${i % 5 === 0 ? 'Reuniões' : ''}`.trim(),
  aliases: Array.from({ length: ALIASES }, (_, a) => phrase(1 + ((i + a) % 3))),
  group: i % 4 === 0 ? 'Navigation' : 'Mail',
}));
const state: PaletteState = {
  seq: 1,
  open: true,
  items,
  suggested: ['bench.row-1', 'bench.row-2', 'bench.row-3'],
  recent: ['bench.row-10', 'bench.row-20'],
  front: 'Mail',
};

const QUERIES = [
  'archive',
  'arhcive',
  'mark as read',
  'marcar lido',
  'mr',
  'sel all',
  'reunioes equipe',
  'reuniões',
  'compose email to clientes',
  'encaminhar',
  'fowrard',
  'zoom text bigger',
  'download folder settings',
  'trash spam inbox label move',
  'lixeira caixa de entrada agora',
];

/** Every prefix as it is typed: one query per keystroke. */
const keystrokes = QUERIES.flatMap((query) =>
  Array.from({ length: query.length }, (_, n) => query.slice(0, n + 1)),
);

const fuse = new Fuse(items, { keys: ['title', 'aliases'], includeMatches: true, ignoreLocation: true });

function timesOf(run: (query: string) => unknown): number[] {
  for (const query of keystrokes) run(query);
  const times: number[] = [];
  let sink = 0;
  for (let round = 0; round < ROUNDS; round++)
    for (const query of keystrokes) {
      const start = performance.now();
      const result = run(query) as { length?: number; rows?: unknown[] };
      times.push(performance.now() - start);
      sink += result.length ?? result.rows?.length ?? 0;
    }
  if (sink < 0) console.log(sink);
  return times.sort((a, b) => a - b);
}

const at = (times: number[], p: number) => times[Math.min(times.length - 1, Math.floor(times.length * p))]!;

const ours = timesOf((query) => resultsFor(state, query));
const theirs = {
  'fuse.js': timesOf((query) => fuse.search(query)),
  'match-sorter': timesOf((query) => matchSorter(items, query, { keys: ['title', 'aliases'] })),
};

const ms = (value: number) => `${value.toFixed(3)} ms`;
console.log(
  `matcher: resultsFor over ${ROWS} rows × ${ALIASES} aliases, ${keystrokes.length} keystrokes × ${ROUNDS}`,
);
console.log(`  resultsFor     p50 ${ms(at(ours, 0.5))}  p95 ${ms(at(ours, 0.95))}`);
for (const [name, times] of Object.entries(theirs))
  console.log(
    `  ${name.padEnd(14)} p50 ${ms(at(times, 0.5))}  p95 ${ms(at(times, 0.95))}  ` +
      `(resultsFor is ${(at(times, 0.95) / at(ours, 0.95)).toFixed(1)}x faster at p95, ` +
      `${(at(times, 0.5) / at(ours, 0.5)).toFixed(1)}x at p50)`,
  );
console.log(`  goal: p95 under 2 ms: ${at(ours, 0.95) < 2 ? 'met' : 'missed'}`);

// --- in the page --------------------------------------------------------------------------

/** Page times above the matching alone this many times miss the goal. */
const PAGE_GOAL = 2;
const PAGE_ROUNDS = 3;

/**
 * Types every keystroke into the bar's field, each timed from the input to
 * the updated list laid out; after each, the page's own matcher on the same
 * query, from scratch (after an unrelated query), and a keystroke that
 * changes no row (a space after the query, which the matcher drops): what
 * any edit of the field costs. Interleaved, so the machine's load weighs on
 * all three alike. Sent as text: the bench runs under a loader that renames
 * functions, which a page would not know.
 */
const TYPE_ALL = `async ({ state, keystrokes, rounds }) => {
  window.commandCenter.publish(state);
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  await frame();
  const field = document.querySelector('.command-center-input');
  const bar = document.querySelector('.command-center-bar');
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
  // React commits the field's change before the next microtask; then the list is laid out.
  const type = async (text) => {
    const start = performance.now();
    setter.call(field, text);
    field.dispatchEvent(new Event('input', { bubbles: true }));
    await Promise.resolve();
    void bar.getBoundingClientRect().height;
    return performance.now() - start;
  };
  const typed = [];
  const matched = [];
  const still = [];
  let rows = 0;
  for (let round = 0; round <= rounds; round++) {
    for (const query of keystrokes) {
      if (query.length === 1) {
        await type('');
        await frame();
      }
      const took = await type(query);
      rows = Math.max(rows, document.querySelectorAll('.command-center-row').length);
      // Each keystroke after the last has painted, as a typist's do.
      await frame();
      window.commandCenter.resultsFor(state, 'zzzz');
      const start = performance.now();
      window.commandCenter.resultsFor(state, query);
      const alone = performance.now() - start;
      const same = await type(query + ' ');
      await frame();
      if (round === 0) continue;
      typed.push(took);
      matched.push(alone);
      still.push(same);
    }
  }
  return { typed, matched, still, rows };
}`;

if (!existsSync(join(OUT, 'renderer', 'command-center.css'))) {
  console.error('bench/matcher: no build in out/; run `npm run build` first');
  process.exit(2);
}
const browser = await launchBrowser();
try {
  const script = await bundlePage('test/e2e/fixtures/command-center-page.tsx');
  const { page, close } = await openScreenPage(browser, script, {
    width: 1000,
    height: 700,
    sheets: ['theme.css', 'command-center.css'],
  });
  const { typed, matched, still, rows } = await page.evaluate<{
    typed: number[];
    matched: number[];
    still: number[];
    rows: number;
  }>(`(${TYPE_ALL})(${JSON.stringify({ state, keystrokes, rounds: PAGE_ROUNDS })})`);
  await close();
  for (const times of [typed, matched, still]) times.sort((a, b) => a - b);
  console.log(`command-centre page in Chromium, the same ${keystrokes.length} keystrokes × ${PAGE_ROUNDS}`);
  console.log(`  keystroke to the list laid out    p50 ${ms(at(typed, 0.5))}  p95 ${ms(at(typed, 0.95))}`);
  console.log(
    `  resultsFor alone, from scratch    p50 ${ms(at(matched, 0.5))}  p95 ${ms(at(matched, 0.95))}`,
  );
  console.log(`  a keystroke that changes no row   p50 ${ms(at(still, 0.5))}  p95 ${ms(at(still, 0.95))}`);
  const ratios = [0.5, 0.95].map((p) => at(typed, p) / at(matched, p));
  console.log(
    `  keystroke / matching: p50 ${ratios[0]!.toFixed(2)}x, p95 ${ratios[1]!.toFixed(2)}x; rows in the list at most: ${rows}`,
  );
  const met = ratios.every((ratio) => ratio <= PAGE_GOAL);
  console.log(
    `  goal: keystroke to layout at most ${PAGE_GOAL}x the matching alone: ${met ? 'met' : 'missed'}`,
  );
  if (!met) process.exitCode = 1;
} finally {
  await browser.close();
}
