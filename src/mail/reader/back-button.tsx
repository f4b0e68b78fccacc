import { KorvelIconButton } from '../../theme/icon-button';
import { THREAD_TEXT } from './thread-text';

export type BackTarget = 'list' | 'search';

/** Back to the list or the search; Escape is a mail key of the mail home, not this button's. */
export function BackButton({ backTo, onBack }: { backTo: BackTarget; onBack(): void }) {
  const toSearch = backTo === 'search';
  return (
    <KorvelIconButton
      symbol="chevron-left-16-semibold"
      tint="primary"
      label={toSearch ? THREAD_TEXT.backToSearchLabel : THREAD_TEXT.backLabel}
      title={toSearch ? THREAD_TEXT.backToSearch : THREAD_TEXT.back}
      onClick={onBack}
    />
  );
}
