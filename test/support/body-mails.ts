// Real-shaped received mails of our own, as mail programs write them, for the
// body worker's tests and benchmark: plain text and HTML parts, with and
// without quoted history, inline images, and an empty one.

export interface BodyMail {
  name: string;
  /**
   * Null when the mail has no plain-text part, as in the newsletter.
   */
  text: string | null;
  /**
   * Null when the mail has no HTML part; where both parts are set, they carry the same message in
   * two forms.
   */
  html: string | null;
  /**
   * Written with their angle brackets, while a cid: address in the HTML has none, so one side must
   * be adjusted before the two are compared.
   */
  inlineContentIds: string[];
}

const GMAIL_ATTRIBUTION = 'On Mon, 2 Mar 2026 at 09:14, Ann Lee &lt;ann@example.com&gt; wrote:';

/**
 * The history shows itself twice, by the attribution line and by the "> " prefixes. The link is
 * followed by a full stop that ends the sentence and is not part of the address.
 */
export const PLAIN_REPLY: BodyMail = {
  name: 'a plain-text reply with history',
  text:
    'Sure, Thursday works. The agenda is at https://docs.example.com/agenda.\n' +
    'Write to maya@example.com if anything changes.\n\n' +
    'On Mon, 2 Mar 2026 at 09:14, Ann Lee <ann@example.com> wrote:\n' +
    "> Can you bring the design milestones to Thursday's review?\n" +
    '> Ten minutes is enough.\n',
  html: null,
  inlineContentIds: [],
};

export const PLAIN_ONLY: BodyMail = {
  name: 'a plain-text note without history',
  text: 'The new ramen place opened next to the station (see www.ramen.example.jp).\nFriday at 12?\n',
  html: null,
  inlineContentIds: [],
};

/**
 * The style and title sit in the head and hold text that is not body copy; anything that turns
 * this HTML into text must leave them out.
 */
export const NEWSLETTER: BodyMail = {
  name: 'an HTML-only newsletter',
  text: null,
  html:
    '<html><head><meta charset="utf-8"><style>@media (max-width:600px){.col{width:100%!important}}</style>' +
    '<title>Weekly links #41</title></head><body style="margin:0;background:#f4f4f4">' +
    '<table role="presentation" width="600" align="center" cellpadding="0" cellspacing="0" bgcolor="#ffffff">' +
    '<tr><td style="padding:24px"><h1 style="color:#0a7;font-size:24px">Weekly links #41</h1>' +
    '<p>Three reads for the week, picked by <strong>the editors</strong>.</p><ol>' +
    '<li><a href="https://type.example.com/web">Type on the web</a></li>' +
    '<li><a href="https://colour.example.com/systems">Colour systems that scale</a></li></ol>' +
    '<p style="color:#888;font-size:12px">You get this because you subscribed. <a href="https://news.example.com/u">Unsubscribe</a></p>' +
    '</td></tr></table></body></html>',
  inlineContentIds: [],
};

/**
 * The class gmail_quote stands on both the outer div and the blockquote inside it, with the
 * attribution between them. Cutting at the inner one would leave the "On Mon…" line behind. In the
 * text part, a blank line separates the attribution from the quote, unlike in PLAIN_REPLY.
 */
export const GMAIL_REPLY: BodyMail = {
  name: 'a Gmail reply with both parts and history',
  text:
    'Perfect, adding Priya so she can present the research part.\n\n' +
    'On Mon, 2 Mar 2026 at 09:14, Ann Lee <ann@example.com> wrote:\n\n' +
    "> Can you bring the design milestones to Thursday's review?\n",
  html:
    '<div dir="ltr">Perfect, adding Priya so she can present the research part.</div><br>' +
    '<div class="gmail_quote"><div dir="ltr" class="gmail_attr">' +
    GMAIL_ATTRIBUTION +
    '<br></div><blockquote class="gmail_quote" style="margin:0px 0px 0px 0.8ex;border-left:1px solid rgb(204,204,204);padding-left:1ex">' +
    '<div dir="ltr">Can you bring the design milestones to Thursday\'s review?</div></blockquote></div>',
  inlineContentIds: [],
};

/**
 * Neither part has a blockquote or "> " prefixes, so the From, Sent, To and Subject block is the
 * only sign of history. In the HTML the bordered div holds just that block, and the quoted
 * question follows as a sibling paragraph: removing the div alone would leave the question looking
 * like part of the reply.
 */
export const OUTLOOK_REPLY: BodyMail = {
  name: 'an Outlook reply whose history starts at a header block',
  text:
    'Here is the quote for the printed catalogues: 2,000 copies, matte.\n\n' +
    'From: Ann Lee <ann@example.com>\nSent: Monday, 2 March 2026 09:14\nTo: Maya Ortiz <maya@example.com>\n' +
    'Subject: Catalogues\n\nCould you send a quote for the catalogues?\n',
  html:
    '<html><head><style>p.MsoNormal{margin:0cm;font-size:11.0pt;font-family:"Calibri",sans-serif}</style></head>' +
    '<body lang="EN-GB"><div class="WordSection1"><p class="MsoNormal">Here is the quote for the printed catalogues: 2,000 copies, matte.</p>' +
    '<p class="MsoNormal">&nbsp;</p>' +
    '<div style="border:none;border-top:solid #E1E1E1 1.0pt;padding:3.0pt 0cm 0cm 0cm">' +
    '<p class="MsoNormal"><b>From:</b> Ann Lee &lt;ann@example.com&gt;<br><b>Sent:</b> Monday, 2 March 2026 09:14<br>' +
    '<b>To:</b> Maya Ortiz &lt;maya@example.com&gt;<br><b>Subject:</b> Catalogues</p></div>' +
    '<p class="MsoNormal">Could you send a quote for the catalogues?</p></div></body></html>',
  inlineContentIds: [],
};

/**
 * The src cid:logo.png@01DC0A1B and the listed id match once the scheme and the angle brackets are
 * taken off.
 */
export const INLINE_IMAGES: BodyMail = {
  name: 'a mail whose HTML shows inline images',
  text: 'Hello Maya,\n\nPlease find the signed contract attached. Our logo is below.\n',
  html:
    '<div style="font-family:Georgia,serif"><p>Hello Maya,</p><p>Please find the signed contract attached. Our logo is below.</p>' +
    '<p><img src="cid:logo.png@01DC0A1B" alt="Northwind" width="160" height="48"></p></div>',
  inlineContentIds: ['<logo.png@01DC0A1B>'],
};

/**
 * Each line of the text is one div in the HTML, with the same words and no links or styling, so
 * choosing either part loses nothing.
 */
export const PLAIN_TWIN: BodyMail = {
  name: 'an HTML twin that says nothing more than its text',
  text: 'Your booking for 12 rooms is confirmed.\nCheck-in 14 May from 15:00.',
  html: '<div>Your booking for 12 rooms is confirmed.</div><div>Check-in 14 May from 15:00.</div>',
  inlineContentIds: [],
};

/**
 * The address follows "report" with no space, and nothing in the text shows where the link's words
 * begin. Only the HTML tells that they are "full report".
 */
export const FLATTENED_LINKS: BodyMail = {
  name: 'a text part with a link flattened into it',
  text: 'Read the full report<https://reports.example.com/2026/q1> before Friday.',
  html: '<p>Read the <a href="https://reports.example.com/2026/q1">full report</a> before Friday.</p>',
  inlineContentIds: [],
};

export const EMPTY: BodyMail = { name: 'an empty mail', text: '', html: null, inlineContentIds: [] };

/**
 * Code that loops over this list sees only what is named here, so a mail added above must be added
 * here as well.
 */
export const BODY_MAILS: readonly BodyMail[] = [
  PLAIN_REPLY,
  PLAIN_ONLY,
  NEWSLETTER,
  GMAIL_REPLY,
  OUTLOOK_REPLY,
  INLINE_IMAGES,
  PLAIN_TWIN,
  FLATTENED_LINKS,
  EMPTY,
];
