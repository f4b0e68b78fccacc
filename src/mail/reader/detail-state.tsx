// The reader's column before a detail is there: the failure with its
// sentence and "Retry", or the busy glyph with "Loading thread…".
import { KorvelThinking } from '../../theme/thinking';
import { errorText } from '../data/request/error-text';
import { THREAD_TEXT } from './thread-text';

export function DetailState({ error, onRetry }: { error: unknown; onRetry(): void }) {
  if (error !== null && error !== undefined)
    return (
      <div className="pelta-thread-alert" role="alert">
        <p>{errorText(error)}</p>
        <button type="button" className="pelta-card-button" onClick={onRetry}>
          {THREAD_TEXT.retry}
        </button>
      </div>
    );
  return (
    <p className="pelta-thread-loading" role="status">
      <KorvelThinking size={16} />
      {THREAD_TEXT.loading}
    </p>
  );
}
