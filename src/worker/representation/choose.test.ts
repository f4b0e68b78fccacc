/*
 * Pins down which part of a message is shown and where its quoted history is cut off. Fixture
 * mails first go through chooseBodyRepresentation as a whole, then small hand-written text and
 * HTML pairs exercise single rules of the choice. The last cases call asText, asHtml and
 * quotedWithStyles directly, so a failure there points at that step and not at the choice before
 * it. quotedWithStyles remembers results per representation object, but its cases build their own
 * objects and so do not depend on test order.
 */
import { describe, expect, it } from 'vitest';
import {
  EMPTY,
  FLATTENED_LINKS,
  GMAIL_REPLY,
  INLINE_IMAGES,
  NEWSLETTER,
  OUTLOOK_REPLY,
  PLAIN_ONLY,
  PLAIN_REPLY,
  PLAIN_TWIN,
  type BodyMail,
} from '../../../test/support/body-mails';
import { asHtml, asText, chooseBodyRepresentation, quotedWithStyles } from './choose';

const choose = (mail: BodyMail) => chooseBodyRepresentation(mail.text, mail.html, mail.inlineContentIds);

describe('chooseBodyRepresentation over real-shaped mail', () => {
  it.each<[BodyMail, 'text' | 'html' | 'empty', string | null]>([
    [PLAIN_REPLY, 'text', 'On Mon, 2 Mar 2026 at 09:14, Ann Lee <ann@example.com> wrote:'],
    [PLAIN_ONLY, 'text', null],
    [NEWSLETTER, 'html', null],
    [GMAIL_REPLY, 'html', '<div class="gmail_quote">'],
    [OUTLOOK_REPLY, 'html', '<div style="border:none;border-top:solid #E1E1E1'],
    [INLINE_IMAGES, 'html', null],
    [PLAIN_TWIN, 'text', null],
    [FLATTENED_LINKS, 'html', null],
    [EMPTY, 'empty', null],
  ])('%s', (mail, kind, quoteStart) => {
    const chosen = choose(mail);
    expect(chosen.kind).toBe(kind);
    // The empty representation has neither a visible nor a quoted field, so the checks below apply
    // only to the other two kinds.
    if (chosen.kind === 'empty') return;
    // A null quoteStart demands that nothing was cut. With a prefix given, a missing quote fails
    // too, because the optional call yields undefined, which is not true.
    if (quoteStart === null) expect(chosen.quoted).toBeNull();
    else expect(chosen.quoted?.startsWith(quoteStart)).toBe(true);
    // An HTML cut is one position in the part, never a rewrite.
    if (chosen.kind === 'html') expect(chosen.visible + (chosen.quoted ?? '')).toBe(mail.html);
  });

  // Without history the received string itself is returned, not the splitter's output, which may
  // drop blank lines and line ends around a cut.
  it('keeps a text part without history exactly as received', () => {
    expect(choose(PLAIN_ONLY)).toEqual({ kind: 'text', visible: PLAIN_ONLY.text, quoted: null });
  });
});

describe('chooseBodyRepresentation rules', () => {
  // This sentence has no link, star, image mark or history, so in the rows that use it only the
  // HTML's formatting or its cid images can turn the choice to HTML.
  const words = 'Lunch on Friday at noon, the usual place.';
  it.each<[string, string | null, string | null, string[], string]>([
    ['both parts absent', null, null, [], 'empty'],
    ['both parts empty', '', '', [], 'empty'],
    ['a plain division twin', words, `<div>${words}</div>`, [], 'text'],
    ['the words in bold', words, `<div><b>${words}</b></div>`, [], 'html'],
    ['an empty bold element before the words', words, `<div><b></b>${words}</div>`, [], 'text'],
    ['a black span', words, `<span style="color:#000">${words}</span>`, [], 'text'],
    [
      'a colour on a link only',
      words,
      `<a href="https://e.example" style="color:#cc0000">${words}</a>`,
      [],
      'text',
    ],
    [
      'a colour on an MsoHyperlink',
      words,
      `<span class="MsoHyperlink" style="color:#cc0000">${words}</span>`,
      [],
      'text',
    ],
    ['font size 3', words, `<font size="3">${words}</font>`, [], 'text'],
    ['font size 4', words, `<font size="4">${words}</font>`, [], 'html'],
    ['font size 1', words, `<font size="1">${words}</font>`, [], 'html'],
    ['font size +1', words, `<font size="+1">${words}</font>`, [], 'html'],
    [
      'a flattened link beside unformatted HTML',
      'See the report<https://e.example/r>.',
      '<p>See the report.</p>',
      [],
      'html',
    ],
    [
      'a spaced link without an HTML link',
      'See the report <https://e.example/r>.',
      '<p>See the report.</p>',
      [],
      'text',
    ],
    [
      'a spaced link with an HTML link',
      'See the report <https://e.example/r>.',
      '<p>See the <a href="https://e.example/r">report</a>.</p>',
      [],
      'html',
    ],
    [
      'a starred word beside a strong tag',
      'This is *important* news.',
      '<p>This is <strong>important</strong> news.</p>',
      [],
      'html',
    ],
    [
      'a starred word beside HTML without bold',
      'This is *important* news.',
      '<p>This is important news.</p>',
      [],
      'text',
    ],
    [
      'an image mark beside an https image',
      'Logo [image: Northwind] below.',
      '<p>Logo <img src="https://e.example/l.png"> below.</p>',
      [],
      'html',
    ],
    ['a cid reference of another case', words, `<p>${words}<img src="cid:Logo@X"></p>`, ['<logo@x>'], 'text'],
    [
      'a cid reference of the same case',
      words,
      `<p>${words}<img src="cid:logo@x"></p>`,
      [' <logo@x> '],
      'html',
    ],
    ['only an HTML part', null, `<p>${words}</p>`, [], 'html'],
  ])('%s gives %s', (_, text, html, ids, kind) => {
    expect(chooseBodyRepresentation(text, html, ids).kind).toBe(kind);
  });

  it('shows a message that is all history as its body', () => {
    const text = 'On Mon, 2 Mar 2026 at 09:14, Ann Lee <ann@example.com> wrote:\n> Hello\n';
    const chosen = chooseBodyRepresentation(text, null, []);
    expect(chosen.kind).toBe('text');
    // A wrong kind makes this expression false, which is not null, so the check cannot pass by
    // accident.
    expect(chosen.kind === 'text' && chosen.quoted).toBeNull();
    expect(chosen.kind === 'text' && chosen.visible.startsWith('On Mon')).toBe(true);
  });

  // The empty paragraph before the header block stays in the visible part; the quote begins after
  // it.
  it('cuts rich HTML at the header block the text history names', () => {
    const chosen = choose(OUTLOOK_REPLY);
    expect(chosen.kind === 'html' && chosen.visible.endsWith('<p class="MsoNormal">&nbsp;</p>')).toBe(true);
  });

  // The bold makes this HTML rich, but it has no header block to cut at. Showing it would leave
  // the history unseparated, so the text split wins.
  it('shows the text cut at its history when the HTML cannot be cut at it, rich or not', () => {
    const text = 'Yes.\n\nFrom: Ann Lee <ann@example.com>\nSent: Monday\n\nQuestion?\n';
    const html = '<p><b>Yes.</b></p><p>Question?</p>';
    expect(chooseBodyRepresentation(text, html, [])).toEqual({
      kind: 'text',
      visible: 'Yes.',
      quoted: 'From: Ann Lee <ann@example.com>\nSent: Monday\n\nQuestion?',
    });
  });

  // The double cast gets the number past the compiler; the check at run time throws before either
  // part is split.
  it('refuses a part that is neither text nor null', () => {
    expect(() => chooseBodyRepresentation(3 as unknown as string, null)).toThrow(TypeError);
  });
});

describe('asText and asHtml', () => {
  // A non-breaking space does not count as visible content, so both pieces are joined again in
  // their order.
  it('keeps an HTML part whole when nothing shows before its cut', () => {
    expect(asHtml({ visible: '<div>&nbsp;</div>', quoted: '<blockquote>q</blockquote>' })).toEqual({
      kind: 'html',
      visible: '<div>&nbsp;</div><blockquote>q</blockquote>',
      quoted: null,
    });
    expect(asHtml({ visible: '<div>Hi</div>', quoted: '<q>' })).toEqual({
      kind: 'html',
      visible: '<div>Hi</div>',
      quoted: '<q>',
    });
  });

  // Only an exactly empty visible string triggers this swap.
  it('shows all-history text as its body', () => {
    expect(asText({ visible: '', quoted: '> q' })).toEqual({ kind: 'text', visible: '> q', quoted: null });
  });
});

describe('quotedWithStyles', () => {
  it("carries the visible part's style blocks to the quote, once per representation", () => {
    const representation = {
      kind: 'html',
      visible: '<style>p{color:red}</style><p>a</p>',
      quoted: '<p>q</p>',
    } as const;
    const sent = quotedWithStyles(representation);
    expect(sent).toEqual({
      kind: 'html',
      visible: representation.visible,
      quoted: '<style>p{color:red}</style><p>q</p>',
    });
    // The cache is keyed by object identity, so the second call must pass the same object; an
    // equal copy would be computed anew.
    expect(quotedWithStyles(representation)).toBe(sent);
  });

  // The first two return before the cache is consulted. The third reaches the style step, gets its
  // quote back unchanged and is therefore returned as the same object.
  it('passes a text representation, an unquoted one and one without styles unchanged', () => {
    const text = { kind: 'text', visible: 'a', quoted: 'b' } as const;
    const whole = { kind: 'html', visible: '<style>x{}</style>', quoted: null } as const;
    const plain = { kind: 'html', visible: '<p>a</p>', quoted: '<p>b</p>' } as const;
    for (const representation of [text, whole, plain])
      expect(quotedWithStyles(representation)).toBe(representation);
  });
});
