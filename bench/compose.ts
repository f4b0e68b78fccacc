// The composer's outgoing work on large input: the HTML body, the plain text
// and the draft split of a 1 MB pasted document and of a 500-row table
// island, and the size check of a body with 25 MB of attachments. Each is
// timed against JSON.stringify of the same document or body (what sending it
// over the bridge costs anyway), and the heap it leaves grown is printed
// beside the baseline's. The size check must never encode the body: its
// memory should stay near nothing while the baseline's is the whole JSON.
// Exits 1 when an operation takes over 1 s.
//
// The core runs as it ships, bundled by esbuild.
//
//   npx tsx --expose-gc bench/compose.ts
import { performance } from 'node:perf_hooks';
import { importBundled } from './bundled';
import { ms, ratio } from './text-timing';
import type * as DraftSplit from '../src/mail/compose/draft-split';
import type * as Fits from '../src/mail/compose/fits';
import type * as PlainText from '../src/mail/compose/plain-text';
import type * as Serialize from '../src/mail/compose/serialize';
import type { DocJSON } from '../src/mail/compose/doc';
import { para, pastedDocument, text } from './compose-inputs';

const { serializeBody, plainText, splitDraftDoc, fitsRequest } = await importBundled<
  typeof Serialize & typeof PlainText & typeof DraftSplit & typeof Fits
>([
  "export { serializeBody } from './src/mail/compose/serialize';",
  "export { plainText } from './src/mail/compose/plain-text';",
  "export { splitDraftDoc } from './src/mail/compose/draft-split';",
  "export { fitsRequest } from './src/mail/compose/fits';",
]);

const LIMIT_MS = 1000;
const gc = (globalThis as { gc?: () => void }).gc;

// --- inputs ------------------------------------------------------------------------------

/** A paragraph and one table island of 500 rows with styles and links, as a sanitised paste holds it. */
function tableDocument(): DocJSON {
  const rows: string[] = [];
  for (let i = 0; i < 500; i++) {
    rows.push(
      `<tr><td style="padding:4px 8px;border:1px solid #ddd">${i}</td><td style="color:#333">Item &amp; name ${i}</td>` +
        `<td><a href="https://shop.example/item/${i}?ref=mail&amp;x=1">open</a></td><td></td><td style="text-align:right">${(i * 3.5).toFixed(2)}</td></tr>`,
    );
  }
  const html = `<table style="border-collapse:collapse;width:100%"><tbody>${rows.join('')}</tbody></table>`;
  return {
    type: 'doc',
    content: [
      para(text('Here is the order list:')),
      { type: 'htmlIsland', attrs: { html } },
      para(text('On Mon, Bo wrote:')),
      para(text('> the older mail')),
    ],
  };
}

/** A send body carrying 25,000,000 decoded bytes in five files. */
function attachedBody(): Record<string, unknown> {
  const file = (n: number) => ({
    kind: 'attachment',
    filename: `part-${n}.bin`,
    mimeType: 'application/octet-stream',
    data: 'QUJD'.repeat(5_000_000 / 3),
  });
  return {
    to: [{ email: 'ann@a.example' }],
    subject: 'Files',
    bodyText: 'See the files.',
    bodyHtml: '<div><p style="margin:0;">See the files.</p></div>',
    attachments: [1, 2, 3, 4, 5].map(file),
  };
}

// --- measuring ---------------------------------------------------------------------------

interface Measure {
  time: number;
  heap: number;
}

/** Fastest of a few runs after a warm-up, and the heap one run leaves grown (its result kept). */
function measure(run: () => unknown, repeats = 7): Measure {
  run();
  let time = Infinity;
  for (let i = 0; i < repeats; i++) {
    const start = performance.now();
    run();
    time = Math.min(time, performance.now() - start);
  }
  gc?.();
  const before = process.memoryUsage().heapUsed;
  const kept = run();
  const heap = process.memoryUsage().heapUsed - before;
  if (kept === Symbol.for('never')) console.log(kept);
  return { time, heap };
}

const mb = (bytes: number) => `${(Math.max(0, bytes) / 1e6).toFixed(1).padStart(6)} MB`;

let failed = false;
function report(name: string, subject: unknown, operations: Record<string, () => unknown>): void {
  const base = measure(() => JSON.stringify(subject));
  console.log(`${name}   (JSON.stringify: ${ms(base.time)}, heap ${mb(base.heap)})`);
  for (const [opName, run] of Object.entries(operations)) {
    const { time, heap } = measure(run);
    const slow = time > LIMIT_MS;
    failed ||= slow;
    console.log(
      `  ${opName.padEnd(14)}${ms(time)} (${ratio(time / Math.max(base.time, 1e-6))} base)  heap ${mb(heap)}${slow ? '  TOO SLOW' : ''}`,
    );
  }
  console.log('');
}

if (!gc) console.log('(run with --expose-gc for steady heap figures)\n');
const pasted = pastedDocument();
console.log(
  `pasted document: ${(plainText(pasted).length / 1e6).toFixed(2)} MB of text, ${(JSON.stringify(pasted).length / 1e6).toFixed(2)} MB of JSON, ${pasted.content?.length} blocks\n`,
);
const documents: [string, DocJSON][] = [
  ['1 MB pasted document', pasted],
  ['500-row table island', tableDocument()],
];
for (const [name, doc] of documents) {
  report(name, doc, {
    serializeBody: () => serializeBody(doc),
    plainText: () => plainText(doc),
    splitDraftDoc: () => splitDraftDoc(doc),
  });
}
const body = attachedBody();
report('25 MB of attachments', body, { fitsRequest: () => fitsRequest(body) });

console.log(
  failed ? `FAIL: an operation took over ${LIMIT_MS} ms` : `ok: every operation under ${LIMIT_MS} ms`,
);
process.exitCode = failed ? 1 : 0;
