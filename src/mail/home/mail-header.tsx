// The header above the list: the view's title and its actions, or the
// selection bar while threads are selected. The navigation button, the tab
// strip and the compose and refresh actions join it later.
import { KorvelIconButton } from '../../theme/icon-button';
import { RailPortal } from '../phone/rail-host';
import { useSplitMail } from '../phone/use-phone-layout';
import { SelectionBar, type SelectionBarModel } from './selection-bar';

export const HEADER_TEXT = Object.freeze({
  search: 'Search',
  searchTip: 'Search (/)',
});

export interface MailHeaderProps {
  /** The open account id, or null. */
  activeId?: string | null;
  /** The section title, or null when a tab names the view. */
  title: string | null;
  bulk: SelectionBarModel | null;
  /** The Search action; shown only when given. */
  onSearch?: () => void;
}

export function MailHeader({ activeId = null, title, bulk, onSearch }: MailHeaderProps) {
  // A side column's rail takes the actions, unless the list stands beside a thread.
  const split = useSplitMail();
  return (
    <header className="pelta-window-bar pelta-mail-header" data-mode={bulk ? 'selection' : 'normal'}>
      {bulk ? (
        <SelectionBar bar={bulk} />
      ) : (
        <>
          {title !== null && <h1 className="pelta-mail-title">{title.toUpperCase()}</h1>}
          {onSearch && (
            <RailPortal when={!split}>
              <div className="pelta-header-actions">
                <KorvelIconButton
                  symbol="magnifyingglass-16-semibold"
                  label={HEADER_TEXT.search}
                  title={HEADER_TEXT.searchTip}
                  disabled={activeId === null}
                  onClick={onSearch}
                />
              </div>
            </RailPortal>
          )}
        </>
      )}
    </header>
  );
}
