// Received HTML cleaned for display. DOMPurify parses the whole document and
// walks it under CONFIG; four hooks remove what could run, navigate, submit,
// reach the attachment scheme or forge the program's own marks, and prepare
// the markup for the reading style sheet.
import createDOMPurify, { type Config, type DOMPurify, type WindowLike } from 'dompurify';
import { canvasPainter, type Painter } from './color-painter';
import { normalizeContentId } from '../../body-core/content-id';
import {
  keepImageProportion,
  keepPageColour,
  markMonospace,
  normalizeFontSize,
  remapSymbolFontText,
  type SymbolMemo,
} from './sanitize-hooks';
import {
  ALLOWED_URI,
  FORBIDDEN_ATTR,
  FORBIDDEN_TAGS,
  FRAME_ROOT_MARKS,
  cssMentionsKorvelAtt,
  senderAttributeRefused,
} from './sanitize-rules';
import { mayHoldSymbolFont } from './symbol-text';

/** Content-id key (NFC of `normalizeContentId`) to the URL that replaces a cid: source. */
export type CidUrls = ReadonlyMap<string, string>;

export const CONFIG = Object.freeze({
  WHOLE_DOCUMENT: true,
  FORBID_TAGS: [...FORBIDDEN_TAGS],
  // A sender's title could forge the tip shown over a link.
  FORBID_ATTR: [...FORBIDDEN_ATTR, 'title'],
  ALLOWED_URI_REGEXP: ALLOWED_URI,
  ADD_TAGS: ['style'],
} satisfies Config);

/** The content-id key the sanitiser looks a cid: source up by. */
export const contentIdKey = (raw: string): string => normalizeContentId(raw).normalize('NFC');

const CID_PREFIX = /^cid:/i;

const UNSUPPORTED =
  'The e-mail sanitiser is not supported here: there is no document model, and the e-mail would pass unsanitised';

export interface EmailSanitizer {
  /** The cleaned whole document as markup. */
  sanitize(html: string, cidUrls?: CidUrls): string;
}

export interface EmailSanitizerOptions {
  /** The page whose document model parses the mail. */
  window?: WindowLike;
  /** Paints colour values for the page-colour rule. */
  painter?: Painter;
}

/**
 * A sanitiser over one page's document model, its hooks installed once.
 * Throws when the page has no document model: mail is never passed on uncleaned.
 */
export function createEmailSanitizer(options: EmailSanitizerOptions = {}): EmailSanitizer {
  const purify: DOMPurify = createDOMPurify(options.window ?? (globalThis as unknown as WindowLike));
  if (!purify.isSupported) throw new Error(UNSUPPORTED);
  const painter = options.painter ?? canvasPainter;
  // What one sanitise call shares with its hooks; reset when it ends.
  let cidUrls: CidUrls = new Map();
  let symbolMemo: SymbolMemo | null = null;

  purify.addHook('uponSanitizeElement', (node, data) => {
    if (data.tagName !== 'style') return;
    const css = node.textContent ?? '';
    if (cssMentionsKorvelAtt(css)) node.textContent = '';
    else if (css.includes('<!--') || css.includes('-->')) {
      node.textContent = css.replaceAll('<!--', '').replaceAll('-->', '');
    }
  });

  purify.addHook('uponSanitizeAttribute', (node, data) => {
    const name = data.attrName;
    const refused =
      senderAttributeRefused(name, data.attrValue) ||
      (FRAME_ROOT_MARKS.has(name) && (node.localName === 'html' || node.localName === 'body'));
    if (refused) data.keepAttr = false;
  });

  purify.addHook('afterSanitizeAttributes', (node) => {
    const tag = node.localName;
    if (tag === 'body') keepPageColour(node, painter);
    if (tag === 'font') normalizeFontSize(node);
    markMonospace(node);
    if ((tag === 'a' || tag === 'area') && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
    const src = node.getAttribute('src');
    if (src !== null && CID_PREFIX.test(src)) {
      const url = cidUrls.get(contentIdKey(src.slice(4)));
      if (url !== undefined) node.setAttribute('src', url);
    }
    if (tag === 'img') keepImageProportion(node);
  });

  purify.addHook('afterSanitizeElements', (node) => {
    if (symbolMemo !== null && node.nodeType === 3) remapSymbolFontText(node, symbolMemo);
  });

  const sanitizer: EmailSanitizer = {
    sanitize(html, urls = new Map()) {
      cidUrls = urls;
      symbolMemo = mayHoldSymbolFont(html) ? new Map() : null;
      try {
        return purify.sanitize(html, CONFIG);
      } finally {
        cidUrls = new Map();
        symbolMemo = null;
      }
    },
  };
  if (!cleansProbe(sanitizer)) throw new Error(UNSUPPORTED);
  return sanitizer;
}

// A document model that DOMPurify cannot read (one whose base Node getters
// differ from its elements', as in some test DOMs) makes it pass markup
// through; one known payload tells.
const PROBE = '<p id="p" onclick="x()">kept<script>x()</script><img src="javascript:x()"></p>';
function cleansProbe(sanitizer: EmailSanitizer): boolean {
  const out = sanitizer.sanitize(PROBE).toLowerCase();
  return out.includes('kept') && out.includes('<p') && !/onclick|<script|javascript:/.test(out);
}

let pageSanitizer: EmailSanitizer | null = null;

/** The page's received-mail sanitiser, made at the first call; when it cannot be made, the next call tries again. */
export function instance(): EmailSanitizer {
  pageSanitizer ??= createEmailSanitizer();
  return pageSanitizer;
}

/** One body part of received mail, cleaned for the body frame, as a whole document. */
export function sanitizeEmailHtml(html: string, cidUrls: CidUrls = new Map()): string {
  return instance().sanitize(html, cidUrls);
}
