// Replies and forwards as common mail programs write them, written by hand
// and cut down to what the quote rules look at. Each names where its history
// begins: the first line of the text history, the start of the HTML history,
// and the anchor the text history gives for cutting the HTML.
import type { HeaderAnchor } from '../../src/body-core/quote-split';

/**
 * Holds one sample message together with the cuts expected of it, so that the plain text and the
 * HTML can be judged separately. A field left out states no expectation, while null states that
 * nothing is to be found; keep the two apart when adding an entry. The Japanese reply, for one,
 * leaves out its anchor, whereas the first Gmail reply sets it to null. In the list below,
 * anchoredQuoteStart is given exactly where the anchor is an object, because without an anchor
 * there is no header block at which to cut the HTML.
 */
export interface QuoteMail {
  /**
   * Says which trait the sample is there for, often one that is easy to lose when editing the
   * markup. In the Turkish reply it is the letter U+0130, which becomes two code units when
   * JavaScript lower-cases it. Five of them stand before the cut, so an offset measured in a
   * lower-cased copy would lie five units too far in the original string. The capitals in the
   * Portuguese reply matter likewise: its expected start keeps them, so the cut must return the
   * original markup and not a lower-cased copy.
   */
  name: string;
  /**
   * Line endings vary on purpose of coverage: some samples use CRLF and others a bare LF, while
   * the expected first line holds neither. Where the history starts also depends on the kind of
   * separator. The original-message marker and the row of underscores belong to the history, but
   * the forwarded-message line of the Gmail forward stays outside it, and the history starts at
   * the From line below. In the Japanese reply the attribution line stays outside too, and the
   * first line marked with an angle bracket opens the history.
   */
  text?: string;
  html?: string;
  /** The text history's first line, or null when the text has none. */
  textQuoteStart?: string | null;
  /** What the HTML history begins with under splitQuotedHTML, or null when none is found. */
  htmlQuoteStart?: string | null;
  /** The anchor of the text history. */
  anchor?: HeaderAnchor | null;
  /** What the HTML history begins with when cut at the anchor's header block, or null. */
  anchoredQuoteStart?: string | null;
}

/**
 * Inline style of the quotation in the first Gmail reply, where the left border draws the bar. The
 * expected cut there is the enclosing gmail_quote div, which also takes in the attribution line,
 * and not the blockquote that carries this style. A left border does not by itself make a history:
 * the sample with a quotation inside the sender's own text has one too and expects null, while the
 * French reply, whose bar follows an attribution, is cut at its blockquote.
 */
const gmailBar = 'margin:0px 0px 0px 0.8ex;border-left:1px solid rgb(204,204,204);padding-left:1ex';

/**
 * Expected starts are prefixes of the history, so each must be long enough to tell the right place
 * from similar ones. The Apple Mail reply has two cite blockquotes, and the words "On 3 Jun" pick
 * the first. Both HTML cuts may apply to one message and differ: for the Outlook for Windows reply
 * the anchored one begins at the outer div, five characters before the styled div that the other
 * expects. Samples expecting null guard against cutting too eagerly, so keep them when the rules
 * change. The entries are shared objects; a test should not alter them.
 */
export const QUOTE_MAILS: readonly QuoteMail[] = [
  {
    name: 'Gmail reply',
    text: 'Sounds good, see you then.\r\n\r\nOn Tue, 3 Jun 2025 at 09:12, Ana Souza <ana@example.com> wrote:\r\n\r\n> Shall we meet at 10?\r\n>\r\n',
    html: `<div dir="ltr">Sounds good, see you then.</div><br><div class="gmail_quote gmail_quote_container"><div dir="ltr" class="gmail_attr">On Tue, 3 Jun 2025 at 09:12, Ana Souza &lt;<a href="mailto:ana@example.com">ana@example.com</a>&gt; wrote:<br></div><blockquote class="gmail_quote" style="${gmailBar}"><div dir="ltr">Shall we meet at 10?</div></blockquote></div>\r\n`,
    textQuoteStart: 'On Tue, 3 Jun 2025 at 09:12, Ana Souza <ana@example.com> wrote:',
    htmlQuoteStart: '<div class="gmail_quote gmail_quote_container">',
    anchor: null,
  },
  {
    name: 'Gmail reply in Portuguese, markup in capitals',
    text: 'Combinado!\n\nEm ter., 3 de jun. de 2025 às 09:12, Ana Souza <ana@example.com> escreveu:\n\n> Vamos às 10?\n',
    html: `<DIV DIR="ltr">Combinado!</DIV><BR><DIV CLASS="GMAIL_QUOTE"><DIV DIR="ltr" CLASS="gmail_attr">Em ter., 3 de jun. de 2025 às 09:12, Ana Souza escreveu:<BR></DIV><BLOCKQUOTE CLASS="gmail_quote">Vamos às 10?</BLOCKQUOTE></DIV>`,
    textQuoteStart: 'Em ter., 3 de jun. de 2025 às 09:12, Ana Souza <ana@example.com> escreveu:',
    htmlQuoteStart: '<DIV CLASS="GMAIL_QUOTE">',
    anchor: null,
  },
  {
    name: 'Gmail reply in Japanese, emoji before the cut',
    text: '了解です 👍🏽\n\n2025年6月3日(火) 9:12 Ana Souza <ana@example.com>:\n\n> 10時でいかがですか？\n',
    html: `<div dir="ltr">了解です 👍🏽 👨‍👩‍👧</div><br><div class="gmail_quote"><div dir="ltr" class="gmail_attr">2025年6月3日(火) 9:12 Ana Souza &lt;ana@example.com&gt;:<br></div><blockquote class="gmail_quote">10時でいかがですか？</blockquote></div>`,
    textQuoteStart: '> 10時でいかがですか？',
    htmlQuoteStart: '<div class="gmail_quote">',
  },
  {
    name: 'Gmail reply in Turkish, U+0130 before the cut',
    html: `<div dir="ltr">İyi günler, İstanbul'dan selamlar. İİİ</div><div class="gmail_quote"><div class="gmail_attr">3 Haz 2025 Sal, 09:12 tarihinde Ana Souza şunu yazdı:<br></div><blockquote class="gmail_quote">Görüşürüz</blockquote></div>`,
    htmlQuoteStart: '<div class="gmail_quote">',
  },
  {
    name: 'Gmail forward',
    text: 'FYI\n\n---------- Forwarded message ---------\nFrom: Ana Souza <ana@example.com>\nDate: Tue, 3 Jun 2025 at 09:12\nSubject: Budget\nTo: Ben Ortiz <ben@example.com>\n\n\nNumbers attached.\n',
    html: `<div dir="ltr">FYI<br><br><div class="gmail_quote"><div dir="ltr" class="gmail_attr">---------- Forwarded message ---------<br>From: <strong class="gmail_sendername" dir="auto">Ana Souza</strong> <span dir="auto">&lt;<a href="mailto:ana@example.com">ana@example.com</a>&gt;</span><br>Date: Tue, 3 Jun 2025 at 09:12<br>Subject: Budget<br>To: Ben Ortiz &lt;<a href="mailto:ben@example.com">ben@example.com</a>&gt;<br></div><br><br><div dir="ltr">Numbers attached.</div></div></div>`,
    textQuoteStart: 'From: Ana Souza <ana@example.com>',
    htmlQuoteStart: '<div class="gmail_quote">',
    anchor: { kind: 'header', token: 'From:', value: 'Ana Souza <ana@example.com>' },
    anchoredQuoteStart: 'From: <strong class="gmail_sendername"',
  },
  {
    name: 'Outlook for Windows reply',
    text: 'Thanks, that works.\r\n\r\nFrom: Ben Ortiz <ben@example.com>\r\nSent: Tuesday, June 3, 2025 9:12 AM\r\nTo: Ana Souza <ana@example.com>\r\nSubject: Meeting\r\n\r\nShall we meet at 10?\r\n',
    html: `<html><head><style><!-- /* Font Definitions */ p.MsoNormal {margin:0cm;} @list l0 {mso-list-id:1;} --></style></head><body lang=EN-GB><div class=WordSection1><p class=MsoNormal>Thanks, that works.<o:p></o:p></p><p class=MsoNormal><o:p>&nbsp;</o:p></p><div><div style='border:none;border-top:solid #E1E1E1 1.0pt;padding:3.0pt 0cm 0cm 0cm'><p class=MsoNormal><b>From:</b> Ben Ortiz &lt;ben@example.com&gt; <br><b>Sent:</b> Tuesday, June 3, 2025 9:12 AM<br><b>To:</b> Ana Souza &lt;ana@example.com&gt;<br><b>Subject:</b> Meeting<o:p></o:p></p></div></div><p class=MsoNormal><o:p>&nbsp;</o:p></p><p class=MsoNormal>Shall we meet at 10?<o:p></o:p></p></div></body></html>`,
    textQuoteStart: 'From: Ben Ortiz <ben@example.com>',
    htmlQuoteStart: `<div style='border:none;border-top:solid #E1E1E1 1.0pt`,
    anchor: { kind: 'header', token: 'From:', value: 'Ben Ortiz <ben@example.com>' },
    // The outermost element that opens on the header's line.
    anchoredQuoteStart: `<div><div style='border:none;border-top:solid #E1E1E1 1.0pt`,
  },
  {
    name: 'Outlook with the thin top rule, in Portuguese',
    text: 'Obrigado.\r\n\r\nDe: Ben Ortiz <ben@example.com>\r\nEnviado: terça-feira, 3 de junho de 2025 09:12\r\nPara: Ana Souza <ana@example.com>\r\nAssunto: Reunião\r\n\r\nPodemos às 10?\r\n',
    html: `<body><p>Obrigado.</p><div style="border-top:#E1E1E1 1.0pt solid;padding:3pt 0cm 0cm 0cm"><p><b>De:</b> Ben Ortiz &lt;ben@example.com&gt;<br><b>Enviado:</b> terça-feira, 3 de junho de 2025 09:12<br><b>Para:</b> Ana Souza<br><b>Assunto:</b> Reunião</p></div><p>Podemos às 10?</p></body>`,
    textQuoteStart: 'De: Ben Ortiz <ben@example.com>',
    htmlQuoteStart: '<div style="border-top:#E1E1E1 1.0pt solid',
    anchor: { kind: 'header', token: 'De:', value: 'Ben Ortiz <ben@example.com>' },
    anchoredQuoteStart: '<div style="border-top:#E1E1E1 1.0pt solid',
  },
  {
    name: 'Outlook on the web reply, passed through twice',
    html: `<div class="x_elementToProof" style="font-size:12pt">Done, thanks.</div><div id="x_x_appendonsend"></div><hr style="display:inline-block;width:98%" tabindex="-1"><div id="x_x_divRplyFwdMsg" dir="ltr"><font face="Calibri, sans-serif" style="font-size:11pt" color="#000000"><b>From:</b> Ben Ortiz &lt;ben@example.com&gt;<br><b>Sent:</b> Tuesday, June 3, 2025 9:12 AM<br><b>Subject:</b> Report</font></div><div>Can you check the report?</div>`,
    htmlQuoteStart: '<div id="x_x_appendonsend">',
  },
  {
    name: 'new Outlook reply',
    html: `<div>Looks right to me.</div><div id="mail-editor-reference-message-container"><div class="ms-outlook-mobile-reference-message"><b>From: </b>Ben Ortiz &lt;ben@example.com&gt;<br><b>Date: </b>Tuesday, 3 June 2025 at 09:12<br><b>Subject: </b>Report<br></div>Can you check?</div>`,
    htmlQuoteStart: '<div id="mail-editor-reference-message-container">',
  },
  {
    name: 'Outlook for Mac reply in German, rule and headers',
    html: `<div><p>Passt, danke.</p></div><hr tabindex="-1" style="display:inline-block; width:98%"><div><b>Von:</b> Ben Ortiz<br><b>Gesendet:</b> Dienstag, 3. Juni 2025 09:12<br><b>Betreff:</b> Termin</div><p>Um 10?</p>`,
    htmlQuoteStart: null,
  },
  {
    name: 'Outlook web forward, rule and headers',
    html: `<div>See below.</div><hr style="display:inline-block;width:98%"><div dir="ltr"><font face="Calibri"><b>From:</b> Ana Souza<br><b>Sent:</b> Tuesday, June 3, 2025 9:12 AM</font></div><div>Original text</div>`,
    htmlQuoteStart: '<hr style="display:inline-block;width:98%">',
  },
  {
    name: 'Thunderbird reply',
    text: 'Yes.\n\nOn 03/06/2025 09:12, Ana Souza wrote:\n> Ready?\n',
    html: `<html><head><meta http-equiv="content-type" content="text/html; charset=UTF-8"></head><body><p>Yes.</p><div class="moz-cite-prefix">On 03/06/2025 09:12, Ana Souza wrote:<br></div><blockquote type="cite" cite="mid:1234@example.com">Ready?</blockquote></body></html>`,
    textQuoteStart: 'On 03/06/2025 09:12, Ana Souza wrote:',
    htmlQuoteStart: '<div class="moz-cite-prefix">',
    anchor: null,
  },
  {
    name: 'Apple Mail reply',
    html: `<html><body style="overflow-wrap: break-word;"><div dir="ltr">On my way.</div><div dir="ltr"><br><blockquote type="cite">On 3 Jun 2025, at 09:12, Ana Souza &lt;ana@example.com&gt; wrote:<br><br></blockquote></div><blockquote type="cite"><div dir="ltr">Where are you?</div></blockquote></body></html>`,
    htmlQuoteStart: '<blockquote type="cite">On 3 Jun',
  },
  {
    name: 'French reply with a bar quote after the attribution',
    html: `<div>D'accord.</div><div>Le mar. 3 juin 2025 à 09:12, Ana Souza &lt;ana@example.com&gt; a écrit&nbsp;:<br></div><blockquote style="margin:0 0 0 .8ex;border-left:1px #ccc solid;padding-left:1ex">On se voit à 10h ?</blockquote>`,
    htmlQuoteStart: '<blockquote style="margin:0 0 0 .8ex',
  },
  {
    name: 'an inline quotation inside the sender\u2019s own text',
    html: `<p>As the manual says:</p><blockquote style="border-left:3px solid #888;padding-left:8px">Turn it off and on.</blockquote><p>I did, and it works now.</p>`,
    htmlQuoteStart: null,
  },
  {
    name: 'an indented paragraph',
    html: `<p>Steps:</p><blockquote style="margin: 0 0 0 40px; border: none; padding: 0px;"><p>1. Open the lid.</p></blockquote><p>Thanks</p>`,
    htmlQuoteStart: null,
  },
  {
    name: 'Outlook plain-text forward with the original-message marker',
    text: 'FYI\r\n\r\n-----Original Message-----\r\nFrom: Ben Ortiz <ben@example.com>\r\nSent: Tuesday, June 3, 2025 9:12 AM\r\nSubject: Budget\r\n\r\nNumbers below.\r\n',
    html: `<body><p>FYI</p><p>&nbsp;</p><p>-----Original Message-----<br>From: Ben Ortiz &lt;ben@example.com&gt;<br>Sent: Tuesday, June 3, 2025 9:12 AM<br>Subject: Budget</p><p>Numbers below.</p></body>`,
    textQuoteStart: '-----Original Message-----',
    htmlQuoteStart: null,
    anchor: { kind: 'originalMessage' },
    anchoredQuoteStart: '<p>-----Original Message-----',
  },
  {
    name: 'a header block in a bold div without markers',
    text: 'Ok.\n\n________________________________\nFrom: Ben Ortiz\nSent: Tuesday, June 3, 2025 9:12 AM\nSubject: Plan\n\nPlan attached.\n',
    html: `<div>Ok.</div><div><b>From:</b> Ben Ortiz<br><b>Sent:</b> Tuesday, June 3, 2025 9:12 AM<br><b>Subject:</b> Plan</div><div>Plan attached.</div>`,
    textQuoteStart: '________________________________',
    htmlQuoteStart: null,
    anchor: { kind: 'header', token: 'From:', value: 'Ben Ortiz' },
    anchoredQuoteStart: '<div><b>From:</b> Ben Ortiz',
  },
  {
    name: 'a header block whose sender differs from the text',
    text: 'Ok.\n\nFrom: Carla Diaz\nSent: Tuesday\n\nPlan.\n',
    html: `<div>Ok.</div><div><b>From:</b> Ben Ortiz<br><b>Sent:</b> Tuesday</div>`,
    textQuoteStart: 'From: Carla Diaz',
    htmlQuoteStart: null,
    anchor: { kind: 'header', token: 'From:', value: 'Carla Diaz' },
    anchoredQuoteStart: null,
  },
  {
    name: 'a plain message with no history',
    text: 'Hi Ana,\r\n\r\nThe report is ready.\r\n\r\nBen\r\n\r\n',
    html: `<div dir="ltr">Hi Ana,<div><br></div><div>The report is ready.</div><div><br></div><div>Ben</div></div>`,
    textQuoteStart: null,
    htmlQuoteStart: null,
  },
];
