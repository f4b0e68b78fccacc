// The reader's title: the subject, large, shrinking to one line once the
// messages scroll; two hidden copies (full and compact) are what the reader
// measures, so scrolling never measures the real title.
import type { RefObject } from 'react';

export interface ThreadTitleProps {
  subject: string;
  measure: { full: RefObject<HTMLParagraphElement | null>; compact: RefObject<HTMLParagraphElement | null> };
  compact: boolean;
  /** The live title is drawn once a detail is there. */
  shown: boolean;
}

export function ThreadTitle({ subject, measure, compact, shown }: ThreadTitleProps) {
  return (
    <>
      <div className="pelta-thread-title-measure" aria-hidden="true">
        <p className="pelta-thread-title" data-compact="false" ref={measure.full}>
          {subject}
        </p>
        <p className="pelta-thread-title" data-compact="true" ref={measure.compact}>
          {subject}
        </p>
      </div>
      {shown && (
        <h1 className="pelta-thread-title" data-compact={compact} data-live="true">
          {subject}
        </h1>
      )}
    </>
  );
}
