// The header above the list: the view's title, or the selection bar while
// threads are selected. The navigation button, the tab strip and the search,
// compose and refresh actions join it later.
import { SelectionBar, type SelectionBarModel } from './selection-bar';

export interface MailHeaderProps {
  /** The section title, or null when a tab names the view. */
  title: string | null;
  bulk: SelectionBarModel | null;
}

export function MailHeader({ title, bulk }: MailHeaderProps) {
  return (
    <header className="pelta-window-bar pelta-mail-header" data-mode={bulk ? 'selection' : 'normal'}>
      {bulk ? (
        <SelectionBar bar={bulk} />
      ) : (
        title !== null && <h1 className="pelta-mail-title">{title.toUpperCase()}</h1>
      )}
    </header>
  );
}
