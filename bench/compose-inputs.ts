// Inputs the composer benchmarks share: a large pasted document, as a
// person's paste would fill the editor.
import type { DocJSON, NodeJSON } from '../src/mail/compose/doc';

export const text = (value: string, ...marks: string[]): NodeJSON => ({
  type: 'text',
  text: value,
  ...(marks.length ? { marks: marks.map((type) => ({ type })) } : {}),
});
const linked = (value: string, href: string): NodeJSON => ({
  type: 'text',
  text: value,
  marks: [{ type: 'link', attrs: { href } }],
});
export const para = (...content: NodeJSON[]): NodeJSON => ({ type: 'paragraph', content });
const WORDS = 'the quarterly numbers  look fine, but we should check the   forecast before Friday';

/** About 1 MB of pasted prose: paragraphs with marks, links and breaks, lists, and a quoted tail. */
export function pastedDocument(): DocJSON {
  const blocks: NodeJSON[] = [];
  for (let i = 0; blocks.length < 4000; i++) {
    blocks.push(
      para(
        text(`${WORDS} (${i}) `),
        text('important', 'bold', 'italic'),
        text(' see '),
        linked('the report', `https://reports.example/q${i}?a=1&b=2`),
        { type: 'hardBreak' },
        text(WORDS),
      ),
    );
    if (i % 20 === 0) {
      blocks.push({
        type: 'bulletList',
        content: [1, 2, 3].map((n) => ({ type: 'listItem', content: [para(text(`point ${n}: ${WORDS}`))] })),
      });
    }
  }
  blocks.push(para(text('On Mon, 4 Mar 2024 at 10:00, Bo wrote:')));
  for (let i = 0; i < 200; i++) blocks.push(para(text(`> ${WORDS}`)));
  return { type: 'doc', content: blocks };
}
