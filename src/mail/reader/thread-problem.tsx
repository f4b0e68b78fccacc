// In place of the reader when a deep link may not open its thread: the same
// frame and bar, with the back button only, and an alert saying why.
import type { RevealProblem } from '../data/session/store';
import { BackButton, type BackTarget } from './back-button';
import { PROBLEM_TEXT, THREAD_TEXT } from './thread-text';

export interface ThreadProblemProps {
  problem: RevealProblem;
  backTo?: BackTarget;
  onBack(): void;
  onRetry?: () => void;
}

export function ThreadProblem({ problem, backTo = 'list', onBack, onRetry }: ThreadProblemProps) {
  return (
    <section className="pelta-thread" aria-label={THREAD_TEXT.link}>
      <div className="pelta-thread-frame">
        <div className="pelta-window-bar pelta-thread-bar">
          <BackButton backTo={backTo} onBack={onBack} />
        </div>
        <div className="pelta-reader-scroll">
          <div className="pelta-thread-alert" role="alert">
            <p>{PROBLEM_TEXT[problem]}</p>
            {onRetry && (
              <button type="button" className="pelta-card-button" onClick={onRetry}>
                {THREAD_TEXT.retry}
              </button>
            )}
          </div>
        </div>
      </div>
    </section>
  );
}
