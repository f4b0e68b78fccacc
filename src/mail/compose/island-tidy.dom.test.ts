// The tidy pass on fragments of a light DOM, with a painter that knows no
// colour (every colour here is one the text rules read). The sanitiser that
// runs before it needs a real browser (island-sanitize.browser.test.ts).
import { describe, expect, it } from 'vitest';
import { noPainter } from '../body/color-resolve';
import { backgroundOf, chainOf, ownsColor, tidyIsland } from './island-tidy';

/**
 * Runs the pass on parsed HTML and gives the fragment serialised afterwards, with the pass's own
 * report of a change. The pass edits the fragment in place, so it has to run before innerHTML is
 * read.
 */
function tidied(html: string): { html: string; changed: boolean } {
  const template = document.createElement('template');
  template.innerHTML = html;
  const changed = tidyIsland(template.content, noPainter);
  return { html: template.innerHTML, changed };
}

describe('tidyIsland', () => {
  // Each row is a title, the input and the expected output, or null when the pass must leave the
  // input alone. In the chip row #cccccc is too faint with no background behind the cell, so it
  // moves to the span, where it reads on #222222, and the cell keeps only its padding.
  it.each([
    [
      'a light grey cell on white loses its colour and the style that was all it had',
      '<table><tbody><tr><td style="color: #cccccc">x</td></tr></tbody></table>',
      '<table><tbody><tr><td>x</td></tr></tbody></table>',
    ],
    [
      'the grey goes down to a span with its own dark background',
      '<table><tbody><tr><td style="color: #cccccc; padding: 2px"><span style="background: #222222">chip</span>text</td></tr></tbody></table>',
      '<table><tbody><tr><td style="padding: 2px"><span style="background: #222222; color: #cccccc">chip</span>text</td></tr></tbody></table>',
    ],
    [
      'the grey stays on a cell inside a dark table',
      '<table style="background-color: #333333"><tbody><tr><td style="color: #cccccc">x</td></tr></tbody></table>',
      null,
    ],
    [
      'a Gmail signature keeps its colours',
      '<div class="gmail_signature"><p style="color: #cccccc">Ann</p></div>',
      null,
    ],
    [
      'a quotation of type cite keeps its colours',
      '<blockquote type="CITE"><p style="color: #dddddd">old</p></blockquote>',
      null,
    ],
    [
      'a font colour ccc reads as #0c0c0c and stays',
      '<table><tbody><tr><td><font color="ccc">x</font></td></tr></tbody></table>',
      null,
    ],
    [
      'a faint font colour goes, pushed to nothing when there is no background',
      '<table><tbody><tr><td><font color="#dddddd">x</font></td></tr></tbody></table>',
      '<table><tbody><tr><td><font>x</font></td></tr></tbody></table>',
    ],
    [
      'a link to a file name loses its anchor but keeps its text; a bare domain gets its target',
      '<table><tbody><tr><td><a href="report.pdf">the <b>report</b></a> <a href="a.example">site</a></td></tr></tbody></table>',
      '<table><tbody><tr><td>the <b>report</b> <a href="https://a.example">site</a></td></tr></tbody></table>',
    ],
    [
      'elements outside every island are left alone',
      '<p style="position: fixed; color: #cccccc"><a href="report.pdf">x</a></p>',
      null,
    ],
    [
      'a placed overlay inside an island is put back in its box',
      '<table style="position:fixed; inset:0; z-index:2147483647"><tbody><tr><td>x</td></tr></tbody></table>',
      '<table><tbody><tr><td>x</td></tr></tbody></table>',
    ],
  ])('%s', (_, html, expected) => {
    const result = tidied(html);
    // A null row is compared with its own input, so inputs must already be in serialised form: the
    // parser adds a missing tbody, which would differ even with nothing tidied.
    expect(result.html).toBe(expected ?? html);
    expect(result.changed).toBe(expected !== null);
  });

  it('tidies an island inside a larger draft as it would on its own', () => {
    const island = '<table><tbody><tr><td style="color: #cccccc; top: 0">x</td></tr></tbody></table>';
    const alone = tidied(island).html;
    // The chain stops at the table, so the black div is not counted as a background; if it were,
    // #cccccc would read on it and stay.
    expect(tidied(`<div style="background: #000000"><p>mine</p>${island}</div>`).html).toBe(
      `<div style="background: #000000"><p>mine</p>${alone}</div>`,
    );
  });
});

describe('the chain and backgrounds', () => {
  // Parsing inside a template lets a lone td survive, which a div's innerHTML would drop. The cast
  // holds only while the selector matches something.
  const element = (html: string, selector: string) => {
    const template = document.createElement('template');
    template.innerHTML = html;
    return template.content.querySelector(selector) as Element;
  };

  it('runs from an element up to the outermost island block', () => {
    const cell = element(
      '<div><table><tbody><tr><td><blockquote><p>x</p></blockquote></td></tr></tbody></table></div>',
      'p',
    );
    // The blockquote is an island block too, but the walk goes on and the table moves the cut from
    // 2 to 6; the div comes seventh and is left out.
    expect(chainOf(cell)?.map((at) => at.localName)).toEqual([
      'p',
      'blockquote',
      'td',
      'tr',
      'tbody',
      'table',
    ]);
    expect(chainOf(element('<div><p>x</p></div>', 'p'))).toBeNull();
  });

  it('describes a background by image, then the last declared style, then bgcolor', () => {
    // The two style values come out reversed, since the later declaration wins; the image's
    // address is reduced to a marker, and the legacy colour abc reads as #0a0b0c.
    expect(
      backgroundOf(
        element(
          '<td background="x.png" style="background-color: #111; background: #222" bgcolor="abc">',
          'td',
        ),
      ),
    ).toBe('url(image) #222 #111 #0a0b0c');
    expect(backgroundOf(element('<td style="color: red">', 'td'))).toBeNull();
  });

  it('knows which elements set a colour of their own', () => {
    // A colour of inherit comes from the parent even with !important, and a blank color attribute
    // trims to nothing, so neither counts as owned.
    expect(
      [
        '<span style="color: red">',
        '<span style="color: inherit !important">',
        '<font color="red">',
        '<font color=" ">',
      ].map((html) => ownsColor(element(html, '*'))),
    ).toEqual([true, false, true, false]);
  });
});
