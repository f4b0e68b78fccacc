// The message a send hands to Gmail, as the stand-in renders it: the text and
// HTML bodies as alternatives, the inline parts beside the HTML by Content-ID,
// the files around them. Tests read it to see what a person's correspondent
// would get.
import type { Address, AttachmentRecord, MessageRecord } from './fixtures';

/**
 * Builds the text of a mail message by nesting parts, each a list of header lines and a body
 * string. The text and HTML bodies are joined first, then the inline files, then the other files,
 * so each wrapper takes the result so far as its first part. multipart and render call each other:
 * a wrapper's body holds its rendered parts, and the last render turns the whole tree into text
 * below the message headers.
 */
const CRLF = '\r\n';
const LINE = 76;

/**
 * A tab or a line break fails the test too, so such a value is encoded instead of splitting its
 * header.
 */
const isAscii = (text: string) => /^[\x20-\x7e]*$/.test(text);

/** A header value, in RFC 2047 words when it is not plain ASCII. */
const word = (text: string) => (isAscii(text) ? text : `=?UTF-8?B?${Buffer.from(text).toString('base64')}?=`);

/**
 * Quotes inside a name are dropped because they would end the quoted name early; an empty or null
 * name leaves the bare email.
 */
const address = ({ name, email }: Address) =>
  name ? `${word(`"${name.replaceAll('"', '')}"`)} <${email}>` : email;

const base64Lines = (bytes: Uint8Array) => {
  const text = Buffer.from(bytes).toString('base64');
  const lines: string[] = [];
  // A base64 text of 200 characters becomes lines of 76, 76 and 48.
  for (let at = 0; at < text.length; at += LINE) lines.push(text.slice(at, at + LINE));
  return lines.join(CRLF);
};

interface Part {
  readonly headers: readonly string[];
  readonly body: string;
}

/**
 * The optional \r in the pattern keeps a line end that is already CRLF from being doubled.
 */
const textPart = (type: 'plain' | 'html', text: string): Part => ({
  headers: [`Content-Type: text/${type}; charset=UTF-8`, 'Content-Transfer-Encoding: 8bit'],
  body: text.replaceAll(/\r?\n/g, CRLF),
});

/**
 * The outer angle brackets of a content id are removed before new ones are added, so "a@b" and
 * "<a@b>" both give "<a@b>".
 */
const filePart = (attachment: AttachmentRecord, bytes: Uint8Array): Part => {
  const name = word(attachment.filename ?? 'attachment');
  const type = attachment.mimeType ?? 'application/octet-stream';
  return {
    headers: [
      `Content-Type: ${type}; name="${name}"`,
      'Content-Transfer-Encoding: base64',
      ...(attachment.inline && attachment.contentId
        ? [`Content-ID: <${attachment.contentId.replace(/^<|>$/g, '')}>`]
        : []),
      `Content-Disposition: ${attachment.inline ? 'inline' : 'attachment'}; filename="${name}"`,
    ],
    body: base64Lines(bytes),
  };
};

const multipart = (kind: string, boundary: string, parts: readonly Part[]): Part => ({
  headers: [`Content-Type: multipart/${kind}; boundary="${boundary}"`],
  body: [...parts.map((part) => `--${boundary}${CRLF}${render(part)}`), `--${boundary}--`].join(CRLF),
});

const render = (part: Part) => `${part.headers.join(CRLF)}${CRLF}${CRLF}${part.body}${CRLF}`;

/** The whole message, headers and body, with CRLF line ends. */
export function renderMime(
  message: MessageRecord,
  bytesOf: (attachment: AttachmentRecord) => Uint8Array,
): string {
  const tag = message.externalId;
  const bodies = [textPart('plain', message.bodyText ?? '')];
  // The test is for null, so an empty HTML string still makes a second alternative.
  if (message.bodyHtml !== null) bodies.push(textPart('html', message.bodyHtml));
  let body = bodies.length > 1 ? multipart('alternative', `alt-${tag}`, bodies) : (bodies[0] as Part);
  const inline = message.attachments.filter((a) => a.inline);
  const files = message.attachments.filter((a) => !a.inline);
  if (inline.length > 0)
    body = multipart('related', `rel-${tag}`, [body, ...inline.map((a) => filePart(a, bytesOf(a)))]);
  if (files.length > 0)
    body = multipart('mixed', `mix-${tag}`, [body, ...files.map((a) => filePart(a, bytesOf(a)))]);
  const headers = [
    ...(message.from ? [`From: ${address(message.from)}`] : []),
    ...(message.to.length > 0 ? [`To: ${message.to.map(address).join(', ')}`] : []),
    ...(message.cc.length > 0 ? [`Cc: ${message.cc.map(address).join(', ')}`] : []),
    ...(message.bcc.length > 0 ? [`Bcc: ${message.bcc.map(address).join(', ')}`] : []),
    `Subject: ${word(message.subject ?? '')}`,
    ...(message.rfc822MessageId ? [`Message-ID: ${message.rfc822MessageId}`] : []),
    ...(message.inReplyTo ? [`In-Reply-To: ${message.inReplyTo}`] : []),
    ...(message.references.length > 0 ? [`References: ${message.references.join(' ')}`] : []),
    'MIME-Version: 1.0',
  ];
  // One CRLF joins the two blocks because the body's own headers continue the message's; render
  // writes the blank line after them.
  return `${headers.join(CRLF)}${CRLF}${render(body)}`;
}
