// The body-text core on adversarial mail at 100 kB, 1 MB and 2 MB: the time
// of the full HTML split (markers, rule, Outlook rule, blockquote, the cut
// mapped back by clusters), of the anchored header-block split and of the
// plain-text split, each against a plain linear pass over the same text
// measured in the same run. Linear code keeps the ratio to the baseline flat
// and grows about 2x from 1 MB to 2 MB. The goal is under 100 ms per MB and
// that growth; a miss is marked. Exits 1 when an input takes over 1 s.
//
// The core runs as it ships, bundled by esbuild as the body worker is: run
// straight from TypeScript, each call across modules costs several times more.
//
//   npx tsx bench/body-text.ts
import { importBundled } from './bundled';
import { ratio, timeOperations } from './text-timing';
import type * as HeaderBlock from '../src/body-core/header-block';
import type * as HtmlQuote from '../src/body-core/html-quote';
import type * as PlainQuote from '../src/body-core/plain-quote';

const { splitQuotedHTML, splitQuotedHTMLByHeaderBlock, splitQuotedText } = await importBundled<
  typeof HtmlQuote & typeof HeaderBlock & typeof PlainQuote
>([
  "export { splitQuotedHTML } from './src/mail/body/html-quote';",
  "export { splitQuotedHTMLByHeaderBlock } from './src/mail/body/header-block';",
  "export { splitQuotedText } from './src/mail/body/plain-quote';",
]);

const SIZES = [100_000, 1_000_000, 2_000_000];
const LIMIT_MS = 1000;
const GOAL_MS_PER_MB = 100;
const MAX_GROWTH = 3; // from 1 MB to 2 MB: linear is about 2, quadratic about 4
// Growth is judged only where the time is well above timer and load noise.
const GROWTH_FLOOR_MS = 20;

/** s repeated until it is about n units long. */
const fill = (s: string, n: number) => s.repeat(Math.max(1, Math.floor(n / s.length)));

const INPUTS: Record<string, (n: number) => string> = {
  'class marker, no closing quote': (n) => `gmail_quote${fill('<div class=x>', n)}`,
  'emailquote words, no class': (n) => `<p ${fill('x emailquote ', n)}`,
  'flattened links': (n) => fill('a<http://', n),
  '<hr> rules': (n) => `${fill('<hr>', n)}From: someone`,
  'nested indent blockquotes': (n) =>
    `${fill('<blockquote style="margin:0 0 0 40px;border:none">', n)}text<blockquote>quote`,
  'CJK paragraph': (n) => `<p>${fill('漢字仮名交じり文の段落。', n)}</p><div class="gmail_quote">q</div>`,
  'U+0130-heavy HTML': (n) => `${fill('<p>İstanbul İzmir İİİ</p>', n)}<div class="gmail_quote">q</div>`,
  '"<" without ">"': (n) => fill('<', n),
  'Outlook rules, no header': (n) => fill('<div style="border-top:1pt solid">From: a<br>x</div>', n),
  'emoji with joiners': (n) => `<p>${fill('👩\u200d👩\u200d👧 🇫🇷 ', n)}</p><hr>From: x`,
  'Devanagari paragraph': (n) => `<p>${fill('नमस्ते दुनिया, यह एक परीक्षण है। ', n)}</p><hr>From: x`,
  '<hr> rules before Devanagari': (n) => `${fill('<hr>\u0915', n)}From: x`,
  '<hr> rules before Hangul vowels': (n) => `${fill('<hr>\u1161', n)}From: x`,
  'quote lines of Thai signs': (n) => fill('>\u0e33 \u0e33wrote:\n', n),
};

const ANCHOR = { kind: 'header', token: 'From:', value: 'Someone' } as const;

const OPERATIONS: Record<string, (text: string) => unknown> = {
  'html split': splitQuotedHTML,
  'anchored split': (text) => splitQuotedHTMLByHeaderBlock(text, ANCHOR),
  'text split': splitQuotedText,
};

let failed = false;
const missed: string[] = [];
console.log(`sizes: ${SIZES.map((n) => `${n / 1000} kB`).join(', ')}; fastest of repeated runs\n`);

for (const [inputName, make] of Object.entries(INPUTS)) {
  const texts = SIZES.map(make);
  for (const [opName, { times, cells }] of timeOperations(inputName, texts, SIZES, OPERATIONS)) {
    const [, oneMb = 0, twoMb = 0] = times;
    const growth = twoMb / Math.max(oneMb, 1e-6);
    const tooSlow = times.some((t) => t > LIMIT_MS);
    const perMb = texts.map((text, i) => (times[i] ?? 0) / (text.length / 1e6));
    const offGoal =
      perMb.some((t) => t >= GOAL_MS_PER_MB) || (twoMb >= GROWTH_FLOOR_MS && growth > MAX_GROWTH);
    failed ||= tooSlow;
    if (offGoal) missed.push(`${inputName}: ${opName}`);
    const mark = tooSlow ? '  TOO SLOW' : offGoal ? '  above goal' : '';
    console.log(`  ${opName.padEnd(15)}${cells}  1→2 MB ${ratio(growth)}${mark}`);
  }
  console.log('');
}

if (missed.length > 0)
  console.log(`above the goal (${GOAL_MS_PER_MB} ms per MB, linear): ${missed.join('; ')}`);
console.log(failed ? `FAIL: an input took over ${LIMIT_MS} ms` : `ok: every input under ${LIMIT_MS} ms`);
process.exitCode = failed ? 1 : 0;
