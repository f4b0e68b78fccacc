// The header above the list. Normally: the navigation button, the
// mailbox's tabs (or the title of a view that is no tab), and the search,
// compose and refresh actions, refresh telling the sync health in its tip
// and corner mark. While threads are selected: the selection bar.
import { KorvelIconButton } from '../../theme/icon-button';
import { KorvelThinking } from '../../theme/thinking';
import type { SyncMark } from '../data/sync/health';
import { RailPortal } from '../phone/rail-host';
import { useSplitMail } from '../phone/use-phone-layout';
import { HEADER_TEXT as H } from './header-text';
import { SelectionBar, type SelectionBarModel } from './selection-bar';
import { TabStrip, type TabStripProps } from './tabs/tab-strip';

export interface MailHeaderProps {
  readonly activeId: string | null;
  readonly strip: TabStripProps;
  /** The section title, or null when a tab names the view. */
  readonly title: string | null;
  readonly navOpen: boolean;
  onNav(opener: HTMLElement): void;
  /** The manual sync of the open mailbox runs. */
  readonly refreshing: boolean;
  readonly syncHelp: string;
  readonly syncMark: SyncMark | null;
  onRefresh(): void;
  readonly canCompose: boolean;
  onCompose(): void;
  /** The Search button shows only when there is a search to open. */
  onSearch?: () => void;
  readonly bulk: SelectionBarModel | null;
}

export function MailHeader(props: MailHeaderProps) {
  const { activeId, bulk, title } = props;
  // A side column's rail takes the actions, unless the list stands beside a thread.
  const split = useSplitMail();
  const nav = (
    <KorvelIconButton
      symbol="line-3-horizontal-18-regular"
      label={H.navigation}
      menu={{ expanded: props.navOpen, popup: 'dialog' }}
      focusable="keyboard"
      disabled={activeId === null}
      onClick={(event) => props.onNav(event.currentTarget)}
    />
  );
  return (
    <header className="pelta-window-bar pelta-mail-header" data-mode={bulk ? 'selection' : 'normal'}>
      {nav}
      {bulk ? (
        <SelectionBar bar={bulk} />
      ) : (
        <>
          {title !== null ? (
            <h1 className="pelta-mail-title">{title.toUpperCase()}</h1>
          ) : (
            <TabStrip {...props.strip} />
          )}
          <RailPortal when={!split}>
            <div className="pelta-header-actions">
              {props.onSearch && (
                <KorvelIconButton
                  symbol="magnifyingglass-16-semibold"
                  label={H.search}
                  title={H.searchTip}
                  disabled={activeId === null}
                  onClick={props.onSearch}
                />
              )}
              <KorvelIconButton
                symbol="square-and-pencil-16-semibold"
                label={H.compose}
                title={H.composeTip}
                disabled={!props.canCompose}
                onClick={props.onCompose}
              />
              <RefreshAction {...props} />
            </div>
          </RailPortal>
        </>
      )}
    </header>
  );
}

function RefreshAction({ activeId, refreshing, syncHelp, syncMark, onRefresh }: MailHeaderProps) {
  if (refreshing)
    return (
      <span className="pelta-busy-tool" role="status" aria-label={H.syncing} title={H.syncing}>
        <KorvelThinking size={20} />
      </span>
    );
  return (
    <span className="pelta-refresh">
      <KorvelIconButton
        symbol="arrow-clockwise-16-semibold"
        label={H.refresh}
        title={syncHelp}
        disabled={activeId === null}
        onClick={onRefresh}
      />
      {syncMark && <span className="pelta-sync-mark" data-mark={syncMark} aria-hidden="true" />}
    </span>
  );
}
