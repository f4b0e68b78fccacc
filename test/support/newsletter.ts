// Newsletters and long threads of a given size, built from blocks shaped like
// what mail programs and newsletter tools send: nested layout tables with
// inline styles, https and content-id images, links, legacy font elements,
// and a head of style blocks.

const HEAD =
  '<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">' +
  '<title>The Weekly</title><style>body{margin:0;padding:0}table{border-collapse:collapse}' +
  '@media only screen and (max-width:600px){.col{width:100%!important;display:block!important}.hide{display:none!important}}' +
  '.button a{color:#ffffff;text-decoration:none}</style><!--[if mso]><style>td{font-family:Arial,sans-serif}</style><![endif]--></head>' +
  '<body bgcolor="#f4f4f4" style="margin:0;padding:0;background-color:#f4f4f4">' +
  '<table role="presentation" width="100%" cellpadding="0" cellspacing="0" border="0" bgcolor="#f4f4f4"><tr><td align="center">';
const TAIL =
  '</td></tr></table><p style="font-size:11px;color:#888888;font-family:Arial">You get this because you subscribed. ' +
  '<a href="https://news.example.com/u?id=42" style="color:#888888">Unsubscribe</a></p></body></html>';

const block = (i: number) =>
  '<table role="presentation" class="col" width="600" cellpadding="0" cellspacing="0" border="0" bgcolor="#ffffff" ' +
  'style="width:600px;max-width:600px;border:1px solid #e5e5e5"><tr>' +
  `<td width="200" valign="top" style="padding:16px"><a href="https://shop.example.com/item/${i}?utm_source=news&amp;utm_medium=email">` +
  `<img src="https://cdn.example.com/img/${i}.jpg" width="168" height="112" alt="Item ${i}" style="display:block;width:168px;height:112px;border:0"></a></td>` +
  '<td valign="top" style="padding:16px 16px 16px 0;font-family:Helvetica,Arial,sans-serif;font-size:15px;line-height:22px;color:#333333">' +
  `<h2 style="margin:0 0 8px;font-size:20px;color:#0a7f5a">Story number ${i}</h2>` +
  `<p style="margin:0 0 12px">A short summary of the story, with <b>bold</b> and <em>italic</em> words, and a <a href="https://news.example.com/s/${i}" style="color:#0a7f5a">link</a>.</p>` +
  '<font face="Georgia" size="2" color="#666666">Filed under design &amp; type</font>' +
  `<table role="presentation" cellpadding="0" cellspacing="0" border="0" class="button"><tr><td bgcolor="#0a7f5a" style="border-radius:4px;padding:8px 16px">` +
  `<a href="https://news.example.com/r/${i}" target="_blank" style="color:#ffffff;font-weight:bold">Read more</a></td></tr></table>` +
  (i % 5 === 0 ? `<img src="cid:chart${i}@news.example.com" width="120" height="60" alt="chart">` : '') +
  '</td></tr></table>';

/** A newsletter of about `bytes` UTF-16 units. */
export function newsletter(bytes: number): string {
  let body = '';
  for (let i = 0; HEAD.length + body.length + TAIL.length < bytes; i++) body += block(i);
  return HEAD + body + TAIL;
}

/** The content ids the newsletter's inline images name. */
export function newsletterContentIds(html: string): string[] {
  return [...html.matchAll(/cid:([^"]+)/g)].map((m) => `<${m[1]}>`);
}

/** A long plain-text thread of about `units` code units, each message quoting the last. */
export function plainThread(units: number): string {
  let text = 'Agreed, let us ship it on Monday. Notes at https://wiki.example.com/release-notes.\n\n';
  for (let depth = 1; text.length < units; depth++) {
    const prefix = '> '.repeat(depth);
    text +=
      `${prefix}On Fri, ${depth} Mar 2026 at 10:0${depth % 10}, Person ${depth} <p${depth}@example.com> wrote:\n` +
      `${prefix}We still need the sign-off from legal (see www.legal.example.org/ticket/${depth}).\n` +
      `${prefix}Call me on +1 555 0100 if anything blocks you.\n${prefix}\n`;
  }
  return text;
}
