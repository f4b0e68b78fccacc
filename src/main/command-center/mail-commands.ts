// The mail entries of the catalogue: places, searches, the commands on the
// open thread or the selection, replies, and the list commands. The shell
// page runs them; here they are only listed, dimmed or left out.
import { accountChord } from '../../shared/key-platform';
import { MAIL_COMMAND } from '../../shared/mail-command-ids';
import { MAIL_PRODUCTS } from './app-commands';
import {
  canUndo,
  composeRule,
  hasSender,
  labelRows,
  labelRowsRule,
  labelsPresent,
  listRows,
  mailOf,
  mailShown,
  mixedSelection,
  onOpenThread,
  onTarget,
  targetOf,
  twoMailboxes,
  unreadView,
  whenMail,
} from './rules';
import { MAIL_PALETTE_TEXT } from '../../shared/mail-palette-text';
import type { ArgRow, MailTarget, PaletteCommand } from './types';

/** The arguments of "Snooze Until", in order. */
export const SNOOZE_TIMES = Object.freeze([
  { arg: 'later', title: 'Snooze Until Later Today' },
  { arg: 'tomorrow', title: 'Snooze Until Tomorrow' },
  { arg: 'weekend', title: 'Snooze Until This Weekend' },
  { arg: 'week', title: 'Snooze Until Next Week' },
] as const);

/**
 * An entry as it is written below. The group and products are left out because mail() sets them,
 * after the spread, so they are the same for every entry it builds. The when text is narrowed to a
 * plain string because mail() hands it to whenMail, which turns it into a function of the context;
 * a function given here would end up inside that wrapper as if it were text.
 */
type Mail = Omit<PaletteCommand, 'group' | 'products' | 'when'> & { when: string };

/** A mail entry: its when text reads "Sign in to Mail first" while mail is off. */
const mail = ({ when, ...entry }: Mail): PaletteCommand => ({
  ...entry,
  group: 'Mail',
  products: MAIL_PRODUCTS,
  when: whenMail(when),
});

/** A place of the mail list. */
export const mailGoTo = (
  id: string,
  title: string,
  aliases: readonly string[],
  keys?: string,
): PaletteCommand =>
  mail({
    id,
    title,
    aliases,
    ...(keys ? { keys } : {}),
    available: mailShown,
    when: MAIL_PALETTE_TEXT.signIn,
  });

/**
 * A command on the open thread or the selection. The `fits` test decides only whether the row is
 * listed: onTarget hides it without a target, when `single` is set and the target is not a thread,
 * or when `fits` says no. After that an open composer dims it, then a mailbox that cannot be
 * modified. So Archive on a target whose inbox is 'none' is left out even while a composer is
 * open, and on 'some' it is listed, dimmed or not. Undefined keys leave the property out; a
 * function lets the key depend on the context.
 */
const on = (
  id: string,
  title: string,
  keys: PaletteCommand['keys'],
  fits: (target: MailTarget) => boolean,
  when: string,
  aliases: readonly string[],
  single = false,
): PaletteCommand =>
  mail({ id, title, aliases, ...(keys ? { keys } : {}), available: onTarget(fits, single), when });

/**
 * Tests labelsAll, not labelsAny, so a label that only part of a selection has can still be added
 * to the rest. With mailbox labels a, b and c, labelsAll holding a, and labelsAny holding a and b,
 * "Label as" gives rows for b and c. The entry below uses this test twice, for its rule and for
 * its rows, and the two must stay the same.
 */
const notAddedEverywhere = (target: MailTarget, label: string) => !target.labelsAll.includes(label);
/**
 * The wider test for removal: one email with the label is enough. In the example above "Remove
 * Label" gives rows for a and b, so b is offered by both commands at once.
 */
const onSome = (target: MailTarget, label: string) => target.labelsAny.includes(label);

/**
 * Several commands share a key in pairs, and the rules keep it to one listed row: 'cmd+shift+i'
 * goes by the important flag, and 'z' by the snoozed flag. For 'u' and 's' both rows of a pair are
 * listed on a mixed selection, so one of them drops its key. A new command on a shared key needs
 * the same split. An entry with expand gives one row per argument; such a row has an arg, so
 * isPlain refuses it and a run of it is not remembered among the recents. Its help entry stands
 * for all those rows with a single one.
 */
export const MAIL_PALETTE_COMMANDS: readonly PaletteCommand[] = [
  mail({
    id: MAIL_COMMAND.composeNew,
    title: 'Compose Email',
    aliases: [
      'new email',
      'new message',
      'write email',
      'compose',
      'novo email',
      'email novo',
      'nova mensagem',
      'escrever email',
      'mandar email',
    ],
    keys: 'c',
    available: composeRule,
    when: MAIL_PALETTE_TEXT.signIn,
  }),
  mail({
    id: MAIL_COMMAND.searchOpen,
    title: 'Search Mail',
    aliases: ['search', 'find email', 'buscar', 'buscar email', 'procurar', 'procurar email', 'pesquisar'],
    keys: '/',
    available: mailShown,
    when: MAIL_PALETTE_TEXT.signIn,
  }),
  mailGoTo(
    MAIL_COMMAND.goImportant,
    'Go to Important',
    ['inbox', 'caixa de entrada', 'entrada', 'importantes'],
    'g i',
  ),
  mailGoTo(MAIL_COMMAND.goOther, 'Go to Other', ['others', 'outros', 'outras']),
  mailGoTo(MAIL_COMMAND.goMeetings, 'Go to Meetings', ['invites', 'reunioes', 'convites']),
  mailGoTo(MAIL_COMMAND.goShared, 'Go to Shared', ['drive shares', 'compartilhados', 'compartilhado comigo']),
  mailGoTo(MAIL_COMMAND.goSnoozed, 'Go to Snoozed', ['adiados', 'adiadas', 'sonecas'], 'g b'),
  mailGoTo(MAIL_COMMAND.goStarred, 'Go to Starred', ['estrelas', 'favoritos', 'com estrela'], 'g s'),
  mailGoTo(MAIL_COMMAND.goSent, 'Go to Sent', ['sent mail', 'enviados', 'enviadas'], 'g t'),
  mailGoTo(MAIL_COMMAND.goDrafts, 'Go to Drafts', ['rascunhos', 'ver rascunhos'], 'g d'),
  mailGoTo(MAIL_COMMAND.goDone, 'Go to Done', ['archived', 'arquivados', 'feitos', 'arquivo']),
  mailGoTo(MAIL_COMMAND.goSpam, 'Go to Spam', ['junk', 'lixo eletronico', 'pasta de spam']),
  mailGoTo(MAIL_COMMAND.goTrash, 'Go to Trash', ['deleted', 'lixeira', 'apagados', 'excluidos']),
  mailGoTo(MAIL_COMMAND.goLabels, 'Go to Label…', ['labels', 'folders', 'pastas', 'etiquetas'], 'g l'),
  mail({
    id: MAIL_COMMAND.goLabel,
    title: 'Go to Label',
    aliases: [],
    available: labelsPresent,
    when: 'A mailbox with labels',
    help: { title: 'Go to a Label', note: 'One row per label: type its name', seed: 'Go to ' },
    // Needs no open email, unlike the other two label commands, so it reads the mailbox's labels
    // directly and not through labelRows. The arg is the label's id: the engine finds a row by
    // command id and arg, so two labels with the same name stay apart. These rows belong to
    // LABEL_ROWS and may be cut. With 200 other rows and 1300 label rows the count is 1500, the
    // room is 1400 - 200 = 1200, and the last 100 label rows go.
    expand: (context) =>
      (mailOf(context)?.labels ?? []).map((label) => ({ arg: label.id, title: `Go to ${label.name}` })),
  }),
  mail({
    id: MAIL_COMMAND.accountSwitch,
    title: 'Switch Mailbox',
    aliases: ['switch mailbox', 'switch account', 'mailbox', 'trocar conta', 'trocar caixa'],
    available: twoMailboxes,
    when: 'Two mailboxes or more',
    help: {
      title: 'Switch Mailbox…',
      note: 'One row per mailbox: type part of the address',
      seed: 'Switch to ',
    },
    // One flatMap both drops the open mailbox and keeps the original index; filtering first would
    // renumber the accounts and show wrong keys. With accounts A, B and C and B open, the rows are
    // A with place 0 and C with place 2, where a filtered list would give C place 1. When
    // accountId is null no account matches it, so each one gets a row.
    expand: (context) => {
      const snapshot = mailOf(context);
      if (!snapshot) return [];
      // Places count the open mailbox too, so each row shows the key that reaches it.
      return snapshot.accounts.flatMap((account, place): ArgRow[] =>
        account.id === snapshot.accountId
          ? []
          : [
              {
                arg: account.id,
                title: `Switch to ${account.email}`,
                keys: accountChord(place, context.keyPlatform),
              },
            ],
      );
    },
  }),
  mail({
    id: MAIL_COMMAND.searchFor,
    title: 'Search Mail for',
    aliases: [],
    available: mailShown,
    when: MAIL_PALETTE_TEXT.signIn,
    freeText: true,
    help: {
      title: 'Search Mail for…',
      note: 'Type anything: it is the last row, or the first with from: or is:',
      seed: '',
    },
  }),
  mail({
    id: MAIL_COMMAND.refresh,
    title: 'Refresh Mail',
    aliases: ['sync', 'sync now', 'check mail', 'sincronizar', 'atualizar email', 'buscar emails novos'],
    available: mailShown,
    when: MAIL_PALETTE_TEXT.signIn,
  }),
  mail({
    id: MAIL_COMMAND.findUnread,
    title: 'Find Unread Emails',
    aliases: ['unread emails', 'find unread', 'emails nao lidos', 'nao lidos', 'buscar nao lidos'],
    available: mailShown,
    when: MAIL_PALETTE_TEXT.signIn,
  }),
  on(
    MAIL_COMMAND.archive,
    'Archive',
    'e',
    (t) => t.inbox !== 'none',
    'An email in the Inbox, open or selected',
    ['mark done', 'done', 'arquivar', 'arquivar email', 'tirar da caixa'],
  ),
  on(
    MAIL_COMMAND.trash,
    'Move to Trash',
    'cmd+backspace',
    (t) => t.trash !== 'all',
    'An email not in Trash, open or selected',
    ['delete', 'trash', 'apagar', 'excluir', 'deletar', 'jogar fora', 'mandar para a lixeira'],
  ),
  on(
    MAIL_COMMAND.markRead,
    'Mark as Read',
    'u',
    (t) => t.unread !== 'none',
    'An unread email, open or selected',
    ['mark read', 'read', 'marcar como lido', 'marcar lido', 'lido', 'ja li'],
  ),
  // On a mixed selection "u" marks every email read, so this row shows no key there.
  on(
    MAIL_COMMAND.markUnread,
    'Mark as Unread',
    (context) => (mixedSelection(context, 'unread') ? null : 'u'),
    (t) => t.unread !== 'all',
    'A read email, open or selected',
    ['mark unread', 'unread', 'marcar como nao lido', 'nao lido', 'deixar nao lido'],
  ),
  on(
    MAIL_COMMAND.star,
    'Star',
    's',
    (t) => t.starred !== 'all',
    'An email without a star, open or selected',
    ['add star', 'estrela', 'favoritar', 'por estrela', 'marcar com estrela'],
  ),
  on(
    MAIL_COMMAND.unstar,
    'Unstar',
    (context) => (mixedSelection(context, 'starred') ? null : 's'),
    (t) => t.starred !== 'none',
    'A starred email, open or selected',
    ['remove star', 'tirar estrela', 'desfavoritar', 'sem estrela'],
  ),
  on(
    MAIL_COMMAND.markImportant,
    'Mark as Important',
    'cmd+shift+i',
    (t) => !t.important,
    'An open email that is not Important',
    ['mark important', 'move to important', 'marcar como importante', 'mover para importante'],
    true,
  ),
  on(
    MAIL_COMMAND.markOther,
    'Move to Other',
    'cmd+shift+i',
    (t) => t.important,
    'An open email in Important',
    ['not important', 'mark not important', 'nao importante', 'mover para outros', 'tirar de importante'],
    true,
  ),
  on(
    MAIL_COMMAND.spam,
    'Mark as Spam',
    undefined,
    (t) => t.spam !== 'all',
    'An email not in Spam, open or selected',
    ['spam', 'report spam', 'move to spam', 'marcar como spam', 'jogar no spam', 'mandar para o spam'],
  ),
  on(
    MAIL_COMMAND.moveToInbox,
    'Move to Inbox',
    undefined,
    (t) => t.inbox !== 'all',
    'An archived, spam or deleted email',
    [
      'not spam',
      'restore',
      'untrash',
      'unarchive',
      'nao e spam',
      'recuperar',
      'voltar para a caixa de entrada',
      'desarquivar',
    ],
  ),
  mail({
    id: MAIL_COMMAND.snoozeUntil,
    title: 'Snooze Until',
    aliases: ['snooze', 'remind me', 'adiar', 'soneca', 'lembrar depois', 'lembrar mais tarde'],
    available: onTarget(() => true, true),
    when: 'An open email',
    help: {
      title: 'Snooze Until…',
      note: 'Later Today, Tomorrow, This Weekend or Next Week',
      seed: 'Snooze Until ',
    },
    // "z" snoozes until tomorrow, unless the thread is snoozed: then it unsnoozes.
    expand: (context) =>
      SNOOZE_TIMES.map(({ arg, title }) => ({
        arg,
        title,
        keys: arg === 'tomorrow' && targetOf(context)?.snoozed !== true ? 'z' : null,
      })),
  }),
  on(
    MAIL_COMMAND.unsnooze,
    'Unsnooze',
    'z',
    (t) => t.snoozed,
    'An open snoozed email',
    ['wake up', 'tirar soneca', 'desadiar', 'cancelar soneca'],
    true,
  ),
  mail({
    id: MAIL_COMMAND.labelAdd,
    title: 'Label as',
    aliases: ['add label', 'label as', 'rotular', 'por label', 'etiquetar', 'marcar com'],
    available: labelRowsRule('Label as', notAddedEverywhere),
    when: 'An email open or selected, and a label it does not have',
    help: { title: 'Label as…', note: 'One row per label: type its name', seed: 'Label as ' },
    // The prefix and the test repeat those given to labelRowsRule, which calls labelRows itself to
    // see whether there is a row at all; if they differed, the entry could be listed with no rows
    // or hidden while it had some. labelRows adds the space after the prefix, so the titles begin
    // with the help seed 'Label as '. When the rule dims the command, rowsFor copies the same
    // reason onto each label's row.
    expand: (context) => labelRows(context, 'Label as', notAddedEverywhere),
  }),
  mail({
    id: MAIL_COMMAND.labelRemove,
    title: 'Remove Label',
    aliases: ['remove label', 'unlabel', 'tirar label', 'remover label', 'tirar etiqueta'],
    available: onTarget((t) => t.labelsAny.length > 0),
    when: 'A labeled email, open or selected',
    help: { title: 'Remove Label…', note: 'One row per label on the email', seed: 'Remove Label ' },
    // The rows follow the order of the mailbox's labels, not that of labelsAny, and an id in
    // labelsAny that the mailbox does not list gives no row. The prefix has to keep matching the
    // seed 'Remove Label ', since the seed is what starts the search for these rows from the help
    // list.
    expand: (context) => labelRows(context, 'Remove Label', onSome),
  }),
  mail({
    id: MAIL_COMMAND.reply,
    title: 'Reply',
    aliases: ['responder', 'responder email', 'resposta'],
    keys: 'r',
    available: onOpenThread,
    when: 'An open email',
  }),
  mail({
    id: MAIL_COMMAND.replyAll,
    title: 'Reply All',
    aliases: ['reply to all', 'responder a todos', 'responder todos'],
    keys: 'a',
    available: onOpenThread,
    when: 'An open email',
  }),
  mail({
    id: MAIL_COMMAND.forward,
    title: 'Forward',
    aliases: ['fwd', 'encaminhar', 'repassar', 'encaminhar email'],
    keys: 'f',
    available: onOpenThread,
    when: 'An open email',
  }),
  mail({
    id: MAIL_COMMAND.findFromSender,
    title: 'Find Emails from Sender',
    aliases: [
      'from sender',
      'more from sender',
      'emails desse remetente',
      'emails dele',
      'emails desta pessoa',
      'mais desse remetente',
    ],
    available: hasSender,
    when: 'An open email',
  }),
  mail({
    id: MAIL_COMMAND.markAllRead,
    title: 'Mark All in View as Read',
    aliases: ['mark all read', 'marcar tudo como lido', 'ler tudo', 'limpar nao lidos', 'zerar nao lidos'],
    available: unreadView,
    when: 'Unread emails in the list in front',
  }),
  mail({
    id: MAIL_COMMAND.selectAll,
    title: 'Select All Emails',
    aliases: ['select all', 'selecionar tudo', 'selecionar todos', 'marcar todos'],
    keys: 'cmd+a',
    available: listRows,
    when: 'The email list in front',
  }),
  mail({
    id: MAIL_COMMAND.undo,
    title: 'Undo',
    aliases: ['undo last', 'desfazer', 'voltar atras', 'desfazer ultima acao'],
    keys: 'cmd+z',
    available: canUndo,
    when: 'After an email action',
  }),
];
