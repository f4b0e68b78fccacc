// Command-centre contexts for tests: a window with mail in front and a mail
// snapshot, changed by small overrides.
import type {
  CommandContext,
  MailScreen,
  MailSnapshot,
  MailTarget,
} from '../../src/main/command-center/types';

/**
 * The default snapshot lists this account alone and has it selected. A test about several
 * mailboxes passes its own accounts list.
 */
export const ACCOUNT_A = { id: 'acc-a', email: 'ana@northwind.test', canSend: true };
export const ACCOUNT_B = { id: 'acc-b', email: 'bo@personal.test', canSend: true };
export const ACCOUNT_C = { id: 'acc-c', email: 'cy@example.test', canSend: true };

/**
 * The default is one read, unstarred inbox thread. Overrides replace whole fields without checking
 * that they agree, so set unread together with count where both matter.
 */
export function target(over: Partial<MailTarget> = {}): MailTarget {
  return {
    kind: 'thread',
    count: 1,
    unread: 'none',
    starred: 'none',
    inbox: 'all',
    spam: 'none',
    trash: 'none',
    important: false,
    snoozed: false,
    sender: true,
    labelsAll: [],
    labelsAny: [],
    ...over,
  };
}

export function screen(over: Partial<MailScreen> = {}): MailScreen {
  return {
    target: null,
    composer: null,
    canModify: true,
    undo: false,
    view: { rows: 12, unread: true },
    ...over,
  };
}

/**
 * Selecting another account takes both fields: accountId alone would name an account absent from
 * the list.
 */
export function snapshot(over: Partial<MailSnapshot> = {}): MailSnapshot {
  return { accountId: ACCOUNT_A.id, accounts: [ACCOUNT_A], labels: [], screen: screen(), ...over };
}

/**
 * The merge is shallow. Overriding zoom or settings replaces the whole object, so give all of its
 * fields. For mail, build the value with `snapshot` to keep the other defaults.
 */
export function paletteContext(over: Partial<CommandContext> = {}): CommandContext {
  return {
    product: 'pelta',
    keyPlatform: 'mac',
    active: 'mail',
    enabled: ['mail', 'settings'],
    update: { checkLabel: 'Check for Updates…', checkEnabled: true, restart: 'hidden' },
    reloadable: false,
    zoom: { canIn: true, canOut: true, changed: false },
    mail: snapshot(),
    teams: null,
    settings: { downloadFolder: false, notifications: null, teams: null, newWindow: true, dockName: 'Dock' },
    ...over,
  };
}

/** Mail in front with this screen. */
export const onScreen = (over: Partial<MailScreen>, mail: Partial<MailSnapshot> = {}): CommandContext =>
  paletteContext({ mail: snapshot({ ...mail, screen: screen(over) }) });
