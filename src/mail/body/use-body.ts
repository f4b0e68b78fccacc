// What one message's body shows, as the worker's answers arrive: loading (the
// snippet), empty, HTML in frame documents, or linked text. Each answer is
// tagged with the message and the text it was asked for, so a late answer for
// a message no longer shown never replaces the body in front.
import { useEffect, useMemo, useState } from 'react';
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
  readonly id: string;
  readonly cids: CidUrls;
  readonly textScale: number;
  readonly scheme: ColourScheme;
}

/** The frame document of one part's sanitised HTML; null without HTML, or when the sanitiser cannot work here. */
function useFrameDocument(framing: Framing, part: 'visible' | 'quoted', html: string | null): string | null {
  const { clean, id, cids, textScale, scheme } = framing;
  return useMemo(() => {
    if (html === null) return null;
    try {
      return frameDocument(clean.cleanHtml(`${id}:${part}`, html, cids), textScale, scheme);
    } catch {
      return null;
    }
  }, [clean, id, part, html, cids, textScale, scheme]);
}

export function useBody(
  message: BodyMessage,
  accountId: string,
  showQuote: boolean,
  textScale = 1,
): BodyView {
  const { worker, clean } = useBodyServices();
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
  const framing = { clean, id, cids, textScale, scheme };
  const document = useFrameDocument(framing, 'visible', visibleHtml);
  const quotedDocument = useFrameDocument(framing, 'quoted', quotedHtml);

  if (representation === null) return LOADING;
  if (representation.kind === 'empty') return EMPTY;
  if (representation.kind === 'html') {
    // Mail that cannot be cleaned is never shown as it came: its text part, or the snippet, stands in.
    if (document === null) return bodyText ? plainText(bodyText) : LOADING;
    return { kind: 'html', document, quotedDocument, hasQuote: representation.quoted !== null };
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
