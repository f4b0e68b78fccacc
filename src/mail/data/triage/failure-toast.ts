// The toast of a failed triage action: what could not be done, about which
// thread, why, and a Retry that acts only while the same mailbox is open.
import { failureReason } from '../request/failure-text';
import type { MailState } from '../session/store';
import { ACTION_KEY, RETRY, actionFailureTitle } from './text';
import type { TriageToasts } from './ports';

export interface FailureToastSources {
  readonly mail: () => Pick<MailState, 'accountId'>;
  readonly toasts: TriageToasts;
  readonly online: () => boolean;
  /** Told the id of every failure toast posted. */
  readonly posted?: (toastId: string) => void;
}

/** Posts the failure toast; its id, or null when the account is no longer the selected one. */
export type ReportFailure = (
  failVerb: string,
  accountId: string,
  subject: string | null,
  failure: unknown,
  retry: () => void,
) => string | null;

export function createFailureToast({ mail, toasts, online, posted }: FailureToastSources): ReportFailure {
  return (failVerb, accountId, subject, failure, retry) => {
    if (mail().accountId !== accountId) return null;
    const id = toasts.post({
      kind: 'failure',
      title: actionFailureTitle(failVerb, subject),
      detail: failureReason(failure, online()),
      key: ACTION_KEY,
      action: {
        ...RETRY,
        perform: () => {
          if (mail().accountId === accountId) retry();
        },
      },
    });
    posted?.(id);
    return id;
  };
}
