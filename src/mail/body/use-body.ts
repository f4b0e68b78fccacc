// What one message's body shows, as the worker's answers arrive: loading (the
// snippet), empty, HTML in frame documents, or linked text. Each answer is
// tagged with the message and the text it was asked for, so a late answer for
// a message no longer shown never replaces the body in front. HTML is
// sanitised after the reader has painted, never while it renders.
import { useEffect, useMemo, useState } from 'react';
import { afterNextPaint, type AfterPaint } from '../../page/after-paint';
import { useOutside, type Outside } from '../../page/use-outside';
import type { BodyRepresentation, LinkSegment } from '../../body-core/body-protocol';
import { useBodyServices } from './body-services';
import { cidUrlsOf, inlineIds, type BodyMessage } from './cid-urls';
import type { CleanHtmlCache } from './clean-cache';
import { currentScheme, subscribeScheme } from './colour-scheme';
import { frameDocument, type ColourScheme } from './frame-document';
import type { CidUrls } from './sanitize';

export type BodyView =
  | { readonly kind: 'loading' }
  | { readonly kind: 'empty' }
  | {
      readonly kind: 'html';
      readonly document: string;
      readonly quotedDocument: string | null;
      readonly hasQuote: boolean;
    }
  | {
      readonly kind: 'text';
      readonly visible: readonly LinkSegment[];
      readonly quoted: readonly LinkSegment[] | null;
      readonly hasQuote: boolean;
    };

const LOADING: BodyView = Object.freeze({ kind: 'loading' });
const EMPTY: BodyView = Object.freeze({ kind: 'empty' });

/** The question an answer is for: it stands only while every part is the same. */
type Question = readonly unknown[];

interface Answer<T> {
  readonly question: Question;
  readonly value: T;
}

const sameQuestion = (a: Question, b: Question) =>
  a.length === b.length && a.every((part, i) => Object.is(part, b[i]));

const PAGE_SCHEME: Outside<ColourScheme> = { subscribe: subscribeScheme, read: currentScheme };

export const useColourScheme = (): ColourScheme => useOutside(PAGE_SCHEME);

/**
 * Asks whenever the question changes and keeps the latest answer; one that
 * arrives after the next ask or an unmount is dropped. The answer is given
 * back only while it is for the question asked now.
 */
function useAnswer<T>(ask: (() => Promise<T>) | null, question: Question): T | null {
  const [answer, setAnswer] = useState<Answer<T> | null>(null);
  useEffect(() => {
    if (!ask) return;
    let current = true;
    void ask().then((value) => {
      if (current) setAnswer({ question, value });
    });
    return () => {
      current = false;
    };
    // `ask` is rebuilt each render; the question says when it changed.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [ask === null, ...question]);
  return answer !== null && sameQuestion(answer.question, question) ? answer.value : null;
}

interface Framing {
  readonly clean: CleanHtmlCache;
  readonly afterPaint: AfterPaint;
  readonly id: string;
  readonly cids: CidUrls;
  readonly textScale: number;
  readonly scheme: ColourScheme;
}

interface Cleaned {
  readonly question: Question;
  /** Null when the sanitiser cannot work here. */
  readonly clean: string | null;
}

/**
 * One part's sanitised HTML: kept markup at once, else undefined until it is
 * cleaned in a task of its own after the next paint, so a large mail never
 * holds up the reader's paint. Null without HTML, or when it cannot be cleaned.
 */
function useCleanHtml(framing: Framing, key: string, html: string | null): string | null | undefined {
  const { clean, afterPaint, cids } = framing;
  const kept = html === null ? undefined : clean.peek(key, html, cids);
  const waiting = html !== null && kept === undefined;
  const [cleaned, setCleaned] = useState<Cleaned | null>(null);
  useEffect(() => {
    if (!waiting) return;
    return afterPaint(() => {
      let result: string | null;
      try {
        result = clean.cleanHtml(key, html, cids);
      } catch {
        result = null;
      }
      setCleaned({ question: [key, html, cids], clean: result });
    });
  }, [waiting, clean, afterPaint, key, html, cids]);
  if (html === null) return null;
  if (kept !== undefined) return kept;
  return cleaned !== null && sameQuestion(cleaned.question, [key, html, cids]) ? cleaned.clean : undefined;
}

/** One part's frame document; undefined while its markup is being cleaned, null without HTML or when it cannot be. */
function useFrameDocument(
  framing: Framing,
  part: 'visible' | 'quoted',
  html: string | null,
): string | null | undefined {
  const clean = useCleanHtml(framing, `${framing.id}:${part}`, html);
  const { textScale, scheme } = framing;
  return useMemo(
    () => (typeof clean === 'string' ? frameDocument(clean, textScale, scheme) : clean),
    [clean, textScale, scheme],
  );
}

export function useBody(
  message: BodyMessage,
  accountId: string,
  showQuote: boolean,
  textScale = 1,
): BodyView {
  const { worker, clean, afterPaint = afterNextPaint } = useBodyServices();
  const scheme = useColourScheme();
  const { id, bodyText, bodyHtml } = message;
  const ids = inlineIds(message);
  const idsKey = ids.join('\n');

  // Tagged with the message, so switching messages never shows the previous body.
  const representation = useAnswer<BodyRepresentation>(
    () => worker.representation(id, bodyText, bodyHtml, ids),
    [id, bodyText, bodyHtml, idsKey],
  );

  const textPart = representation?.kind === 'text' ? representation : null;
  const visiblePlain = textPart?.visible ?? null;
  const quotedPlain = textPart?.quoted ?? null;
  const visible = useAnswer(
    visiblePlain === null ? null : () => worker.linkified(id, 'visible', visiblePlain),
    [id, visiblePlain],
  );
  // The quoted part is linked only while it is shown; segments received before show again at once.
  const quoted = useAnswer(
    quotedPlain === null || !showQuote ? null : () => worker.linkified(id, 'quoted', quotedPlain),
    [id, quotedPlain],
  );

  const attachmentsKey = message.attachments.map((a) => `${a.id} ${a.contentId ?? ''}`).join('\n');
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const cids = useMemo(() => cidUrlsOf(accountId, message), [accountId, id, attachmentsKey]);
  const htmlPart = representation?.kind === 'html' ? representation : null;
  const visibleHtml = htmlPart?.visible ?? null;
  const quotedHtml = htmlPart && showQuote ? htmlPart.quoted : null;
  const framing = { clean, afterPaint, id, cids, textScale, scheme };
  const document = useFrameDocument(framing, 'visible', visibleHtml);
  const quotedDocument = useFrameDocument(framing, 'quoted', quotedHtml);

  if (representation === null) return LOADING;
  if (representation.kind === 'empty') return EMPTY;
  if (representation.kind === 'html') {
    if (document === undefined) return LOADING;
    // Mail that cannot be cleaned is never shown as it came: its text part, or the snippet, stands in.
    if (document === null) return bodyText ? plainText(bodyText) : LOADING;
    return {
      kind: 'html',
      document,
      quotedDocument: quotedDocument ?? null,
      hasQuote: representation.quoted !== null,
    };
  }
  if (visible === null) return LOADING;
  return { kind: 'text', visible, quoted: showQuote ? quoted : null, hasQuote: quotedPlain !== null };
}

const plainText = (text: string): BodyView => ({
  kind: 'text',
  visible: [{ text, href: null }],
  quoted: null,
  hasQuote: false,
});
