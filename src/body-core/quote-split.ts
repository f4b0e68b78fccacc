// The shapes every quote split gives.

/** A body cut into what the reader sees and its quoted history (null when none was found). */
export interface QuoteSplit {
  visible: string;
  quoted: string | null;
}

/**
 * The line a plain-text history begins with, so the HTML of the same message
 * can be cut at the same line.
 */
export type HeaderAnchor =
  { kind: 'originalMessage' } | { kind: 'header'; token: 'From:' | 'De:'; value: string };
