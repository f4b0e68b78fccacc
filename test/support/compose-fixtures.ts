// Drafts and island markup of our own, shaped the way common mail programs
// write them, for the composer's browser tests.

/** A Gmail web reply draft: prose in divs, a signature, the Gmail quote. */
export const GMAIL_REPLY_DRAFT =
  '<div dir="ltr">Thanks, see below.<div><br></div><div>Ann</div></div><br>' +
  '<div class="gmail_quote"><div dir="ltr" class="gmail_attr">On Mon, 4 Mar 2024 at 10:00, Bo &lt;bo@b.example&gt; wrote:<br></div>' +
  '<blockquote class="gmail_quote" style="margin:0px 0px 0px 0.8ex;border-left:1px solid rgb(204,204,204);padding-left:1ex">' +
  '<div dir="ltr">Old <b>text</b></div></blockquote></div>';

/** A draft this app saved: prose, then its own quote block, in a whole document. */
export const OWN_REPLY_DRAFT =
  '<html><body><!--[if mso]><style>x{}</style><![endif]--><div><p style="margin:0;">Sounds good.</p><br>' +
  '<p style="margin:0;">See <a href="https://a.example/plan">the plan</a>.</p></div><br>' +
  '<div class="gmail_quote korvel-quote"><div dir="ltr" class="gmail_attr">On 4 Mar 2024 at 10:00, Bo wrote:<br></div>' +
  '<blockquote class="gmail_quote" style="margin:0px 0px 0px 0.8ex;border-left:1px solid #ccc;padding-left:1ex">' +
  '<p>Plan &amp; dates</p><img src="cid:Logo@b.example"><img src="cid:gone@b.example"></blockquote></div></body></html>';

/** An Outlook draft: Word paragraphs, an empty one, and the header block of the history. */
export const OUTLOOK_DRAFT =
  '<html xmlns:o="urn:schemas-microsoft-com:office:office"><head><style>p.MsoNormal{margin:0}</style></head><body lang="EN-US">' +
  '<div class="WordSection1"><p class="MsoNormal">Hello Bo,<o:p></o:p></p><p class="MsoNormal"><o:p>&nbsp;</o:p></p>' +
  '<p class="MsoNormal">Here it is.<o:p></o:p></p>' +
  '<div style="border:none;border-top:solid #E1E1E1 1.0pt;padding:3.0pt 0in 0in 0in">' +
  '<p class="MsoNormal"><b>From:</b> Bo &lt;bo@b.example&gt;<br><b>Sent:</b> Monday, March 4, 2024 10:00 AM<br><b>Subject:</b> Plan</p></div>' +
  '<p class="MsoNormal">Older words</p></div></body></html>';

/** A new message with a table, a signature, a list with a nested list and an island, and a picture. */
export const RICH_DRAFT =
  '<div>Figures <span style="color: rgb(204, 0, 0)">below</span>:</div>' +
  '<table style="border-collapse:collapse;--x:1;position:absolute"><tbody><tr><td style="padding:4px;color:#cccccc">Q1</td><td>10</td></tr>' +
  '<tr><td>Q2</td><td><a href="report.pdf">20</a></td></tr></tbody></table>' +
  '<ul><li>one<ul><li>nested</li></ul></li><li>two<table><tbody><tr><td>t</td></tr></tbody></table></li></ul>' +
  '<p>Look: <img src="cid:inline-0f8fad5b-d9cb-469f-a165-70867728950e@korvel" alt="image" style="width: 240px"></p>' +
  '<div class="gmail_signature" data-smartmail="gmail_signature"><div>Ann Example</div><div>ACME</div></div>';

/** Overlays and clashes a sender could try from inside an island. */
export const OVERLAYS: readonly [string, string][] = [
  [
    'a fixed full-window overlay',
    '<table style="position:fixed;inset:0;z-index:2147483647;background:#f00"><tr><td>Sign in again</td></tr></table>',
  ],
  [
    'an absolutely placed cell',
    '<table><tr><td style="position:absolute;top:-500px;left:-500px;width:5000px;height:5000px;background:#f00">x</td></tr></table>',
  ],
  ['a sticky block', '<blockquote style="position:sticky;top:0;background:#f00">x</blockquote>'],
  [
    'a huge negative margin',
    '<table style="margin:-2000px;width:9000px;height:9000px;background:#f00"><tr><td>x</td></tr></table>',
  ],
  [
    'a transform over the page',
    '<div class="gmail_signature"><div style="transform:translate(-200px,-200px) scale(40);background:#f00">x</div></div>',
  ],
  [
    'app class and id names',
    '<table class="compose-inline korvel-menu-layer" id="editor"><tr><td class="recipient-chip">x</td></tr></table>',
  ],
];
