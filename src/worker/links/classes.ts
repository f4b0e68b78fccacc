// Character classes and tables of link detection. Every test takes one code
// point; -1 stands for "no code point" (outside the text) and is in no class.
import { isUnicodeSpace } from '../../body-core/text-space';
import { isAsciiLetter, isDigit as isAsciiDigit } from '../../shared/chars';
import { isLetterNumberMark, isOtherOrCurrencySymbol } from '../categories';

export const NONE = -1;

const inRanges = (cp: number, ranges: readonly number[]) => {
  for (let i = 0; i < ranges.length; i += 2) {
    if (cp < (ranges[i] ?? 0)) return false;
    if (cp <= (ranges[i + 1] ?? 0)) return true;
  }
  return false;
};

// Sorted [from, to] pairs.
const STOP_RANGES = [
  0x200b, 0x200b, 0x2022, 0x2022, 0x2060, 0x2060, 0x3001, 0x3004, 0x3008, 0x3011, 0x3014, 0x301f, 0x3030,
  0x3030, 0x303d, 0x303d, 0xfeff, 0xfeff, 0xff01, 0xff0f, 0xff1a, 0xff20, 0xff3b, 0xff40, 0xff5b, 0xff65,
  0xfffd, 0xfffd,
];
const CJK_RANGES = [
  0x1100, 0x11ff, 0x2e80, 0x2fdf, 0x3040, 0x30ff, 0x3130, 0x318f, 0x3400, 0x4dbf, 0x4e00, 0x9fff, 0xac00,
  0xd7af, 0xf900, 0xfaff, 0x20000, 0x3134f,
];
const RTL_RANGES = [0x0590, 0x08ff, 0xfb1d, 0xfdff, 0xfe70, 0xfefc];
const DIACRITIC_RANGES = [0x0300, 0x036f, 0x1ab0, 0x1aff, 0x1dc0, 0x1dff, 0x20d0, 0x20ff, 0xfe20, 0xfe2f];

export const isWhite = (cp: number): boolean => cp >= 0 && isUnicodeSpace(cp);
export const isStop = (cp: number): boolean => isWhite(cp) || (cp >= 0x2000 && inRanges(cp, STOP_RANGES));
export const isCjk = (cp: number): boolean => cp >= 0x1100 && inRanges(cp, CJK_RANGES);
export const isRtl = (cp: number): boolean => cp >= 0x0590 && inRanges(cp, RTL_RANGES);
export const isCombiningDiacritic = (cp: number): boolean => cp >= 0x0300 && inRanges(cp, DIACRITIC_RANGES);
export const isWordish = (cp: number): boolean =>
  cp > 0x7f && !isCjk(cp) && !isCombiningDiacritic(cp) && isLetterNumberMark(cp);
export const isPoison = (cp: number): boolean =>
  cp === 0x200d || cp === 0xfeff || cp === 0x2018 || cp === 0xff0e || cp === 0xb7 || isCombiningDiacritic(cp);
export const isLoose = (cp: number): boolean =>
  cp > 0x7f && !isStop(cp) && !isPoison(cp) && (isCjk(cp) || isWordish(cp) || isOtherOrCurrencySymbol(cp));

export const isLetter: (cp: number) => boolean = isAsciiLetter;
export const isDigit: (cp: number) => boolean = isAsciiDigit;
export const isAlnum = (cp: number): boolean => isLetter(cp) || isDigit(cp);
export const isAsciiPunctuation = (cp: number): boolean =>
  (cp >= 0x21 && cp <= 0x2f) ||
  (cp >= 0x3a && cp <= 0x40) ||
  (cp >= 0x5b && cp <= 0x60) ||
  (cp >= 0x7b && cp <= 0x7e);
export const isSchemeChar = (cp: number): boolean => isAlnum(cp) || cp === 0x2b || cp === 0x2e || cp === 0x2d;

const codes = (chars: string) => new Set([...chars].map((c) => c.codePointAt(0) ?? NONE));

const LOCAL_PUNCTUATION = codes("!#$%&'*+-/=?^_{}~.`|");
export const isLocalChar = (cp: number): boolean => isAlnum(cp) || isWordish(cp) || LOCAL_PUNCTUATION.has(cp);
export const isLocalStart = (cp: number): boolean =>
  isAlnum(cp) || isWordish(cp) || cp === 0x23 || cp === 0x3f || cp === 0x5f;
export const breaksScheme = (cp: number): boolean => isDigit(cp) || cp === 0x5f || isWordish(cp);

/** Which code points may begin the first label, begin a label after a dot, and continue a label. */
export interface LabelRule {
  first(cp: number): boolean;
  afterDot(cp: number): boolean;
  continues(cp: number): boolean;
}

const afterDot = (cp: number) => isAlnum(cp) || isWordish(cp) || isCjk(cp);
// "$" 0x24, "^" 0x5e, the grave accent 0x60, "_" 0x5f, "-" 0x2d.
export const EMAIL_LABEL: LabelRule = {
  first: (cp) => isAlnum(cp) || cp === 0x24 || cp === 0x5e || cp === 0x60 || isLoose(cp),
  afterDot,
  continues: (cp) =>
    isAlnum(cp) || cp === 0x24 || cp === 0x5e || cp === 0x60 || cp === 0x5f || cp === 0x2d || isLoose(cp),
};
export const WWW_LABEL: LabelRule = {
  first: (cp) => isAlnum(cp) || cp === 0x24 || cp === 0x5f || isLoose(cp),
  afterDot,
  continues: (cp) => isAlnum(cp) || cp === 0x24 || cp === 0x5f || cp === 0x2d || isLoose(cp),
};
export const BARE_LABEL: LabelRule = {
  first: (cp) => isAlnum(cp) || isWordish(cp),
  afterDot: (cp) => isAlnum(cp) || isWordish(cp),
  continues: (cp) => isAlnum(cp) || cp === 0x5f || cp === 0x2d || isWordish(cp),
};

/** Trailing characters dropped from an http or https address, or a www or bare host's path. */
export const TRAILING: ReadonlySet<number> = codes('.,;!\u201c\u201d\u2026');
/** The same for other schemes, opaque addresses and mailto queries. */
export const TRAILING_OTHER: ReadonlySet<number> = new Set([...TRAILING, 0x5d]);

/** An opening character and the one that closes it. */
export type Pairs = ReadonlyMap<number, number>;
const pairs = (...list: [string, string][]): Pairs =>
  new Map(list.map(([open, close]) => [open.charCodeAt(0), close.charCodeAt(0)]));
export const ENCLOSING: Pairs = pairs(['<', '>'], ['[', ']'], ["'", "'"]);
export const ENCLOSING_OPAQUE: Pairs = pairs(['<', '>'], ['[', ']']);
/** Balanced in this order. */
export const PAIRS: readonly (readonly [number, number])[] = [
  [0x28, 0x29],
  [0x3c, 0x3e],
  [0x7b, 0x7d],
];

export const WEB_SCHEMES: ReadonlySet<string> = new Set(['http', 'https']);
export const NET_SCHEMES: ReadonlySet<string> = new Set(['ftp', 'ws', 'wss']);
export const WEB_INVALID: ReadonlySet<number> = codes('%\\^`|[]\u2026');
export const NET_INVALID: ReadonlySet<number> = codes('%');
export const AUTHORITY_STOP: ReadonlySet<number> = codes('"()<>{}');
export const OPAQUE: readonly string[] = ['mailto', 'tel', 'sms', 'news', 'callto', 'skype', 'sip'];

/** The top-level domains a bare domain may end in. */
export const BARE_TLDS: ReadonlySet<string> = new Set(
  (
    'ae ai ar at au be bg bid biz bo br bs ca cc ch cl club cm cn co com cx cz de dk edu ee es eu fi fm fr ' +
    'gdn gl google gov gr hk hn hr hu id ie il in info io ir is it jo jp kr la lc li link lk loan lt lu lv ly ' +
    'ma me ms mx my net nl no nz online org ph pk pl pn pt pw ro rs ru sa se sg si site sk so social st tech ' +
    'th tm tn to tr tt tv tw ua uk us uy va vip vn wang win xin xyz za'
  ).split(' '),
);

/** Non-ASCII top-level domains of www hosts and bare domains, in matching order. */
export const UNICODE_TLDS: readonly string[] = [
  '\ud55c\uad6d',
  '\u0aad\u0abe\u0ab0\u0aa4',
  '\u092d\u093e\u0930\u0924',
  '\u0443\u043a\u0440',
  '\u0627\u0645\u0627\u0631\u0627\u062a',
  '\u0627\u0644\u0633\u0639\u0648\u062f\u064a\u0629',
  '\u0645\u0644\u064a\u0633\u064a\u0627',
  '\u0e44\u0e17\u0e22',
  '\u0440\u0443\u0441',
  '\u0440\u0444',
  '\u0a2d\u0a3e\u0a30\u0a24',
  '\u0645\u0635\u0631',
];

/** The same, then six that only e-mail addresses may end in. */
export const EMAIL_UNICODE_TLDS: readonly string[] = [
  ...UNICODE_TLDS,
  '\u4e2d\u56fd',
  '\u4e2d\u570b',
  '\u9999\u6e2f',
  '\u53f0\u6e7e',
  '\u53f0\u7063',
  '\u6fb3\u9580',
];
