// The one card for the loading, empty and failure states of a list: a glyph,
// a title, an optional detail and action, and an optional note.
import type { ReactNode } from 'react';
import { KorvelSymbol } from '../../theme/symbol';
import { KorvelThinking } from '../../theme/thinking';
import { LIST_TEXT } from './list-text';

export type StateKind = 'loading' | 'empty' | 'error';

export interface StateCardProps {
  kind: StateKind;
  title: string;
  detail?: string;
  action?: { label: string; run(): void };
  note?: ReactNode;
}

function StateGlyph({ kind }: { kind: StateKind }) {
  if (kind === 'loading') return <KorvelThinking size={32} />;
  return <KorvelSymbol id={kind === 'empty' ? 'tray-28-light' : 'exclamationmark-triangle-28-light'} />;
}

export function StateCard({ kind, title, detail, action, note }: StateCardProps) {
  return (
    <div className="pelta-state-card" data-kind={kind} role={kind === 'error' ? 'alert' : 'status'}>
      <span className="pelta-state-glyph">
        <StateGlyph kind={kind} />
      </span>
      <p className="pelta-state-title">{title}</p>
      {detail && <p className="pelta-state-detail">{detail}</p>}
      {action && (
        <button
          type="button"
          className="pelta-card-button"
          data-tone={kind === 'error' ? 'destructive' : 'secondary'}
          onClick={action.run}
        >
          {action.label}
        </button>
      )}
      {note}
    </div>
  );
}

/** A list whose first page failed: the failure's sentence, and Retry. */
export function ThreadsFailed({ detail, onRetry }: { detail: string; onRetry(): void }) {
  return (
    <StateCard
      kind="error"
      title={LIST_TEXT.threadsFailed}
      detail={detail}
      action={{ label: LIST_TEXT.retry, run: onRetry }}
    />
  );
}
