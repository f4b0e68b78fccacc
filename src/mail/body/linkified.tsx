// Linked plain text: one block, one child per segment. Links open in a new
// window, which the shell's window-open guard hands to the system browser.
import { Fragment } from 'react';
import type { LinkSegment } from '../../body-core/body-protocol';

export interface LinkifiedProps {
  readonly segments: readonly LinkSegment[];
  readonly className?: string;
}

export function Linkified({ segments, className }: LinkifiedProps) {
  return (
    <div className={className}>
      {segments.map((segment, i) =>
        segment.href === null ? (
          <Fragment key={i}>{segment.text}</Fragment>
        ) : (
          <a key={i} href={segment.href} target="_blank" rel="noopener noreferrer">
            {segment.text}
          </a>
        ),
      )}
    </div>
  );
}
