// The command centre's matcher per keystroke: `resultsFor` over 1,400 rows
// with 12 aliases each, as every prefix of a set of queries is typed (1 to 30
// characters, with typos), against fuse.js (its index built once, as our
// folded texts are) and match-sorter on the same rows and the same queries,
// in the same run. Prints p50 and p95 per keystroke and the ratios; the goal
// is a p95 under 2 ms and below both.
//
//   npx tsx bench/matcher.ts
import Fuse from 'fuse.js';
import { matchSorter } from 'match-sorter';
import { performance } from 'node:perf_hooks';
import { resultsFor, type PaletteItem, type PaletteState } from '../src/palette/results';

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
