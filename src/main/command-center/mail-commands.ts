// The mail entries of the catalogue: places, searches, the commands on the
// open thread or the selection, replies, and the list commands. The shell
// page runs them; here they are only listed, dimmed or left out.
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
import { MAIL_PALETTE_TEXT } from './texts';
import type { ArgRow, MailTarget, PaletteCommand } from './types';

/** The arguments of "Snooze Until", in order. */
export const SNOOZE_TIMES = Object.freeze([
  { arg: 'later', title: 'Snooze Until Later Today' },
  { arg: 'tomorrow', title: 'Snooze Until Tomorrow' },
  { arg: 'weekend', title: 'Snooze Until This Weekend' },
  { arg: 'week', title: 'Snooze Until Next Week' },
] as const);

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

const notAddedEverywhere = (target: MailTarget, label: string) => !target.labelsAll.includes(label);
const onSome = (target: MailTarget, label: string) => target.labelsAny.includes(label);

export const MAIL_PALETTE_COMMANDS: readonly PaletteCommand[] = [
  mail({
    id: 'mail.compose.new',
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
    id: 'mail.search.open',
    title: 'Search Mail',
    aliases: ['search', 'find email', 'buscar', 'buscar email', 'procurar', 'procurar email', 'pesquisar'],
    keys: '/',
    available: mailShown,
    when: MAIL_PALETTE_TEXT.signIn,
  }),
  mailGoTo(
    'mail.go.important',
    'Go to Important',
    ['inbox', 'caixa de entrada', 'entrada', 'importantes'],
    'g i',
  ),
  mailGoTo('mail.go.other', 'Go to Other', ['others', 'outros', 'outras']),
  mailGoTo('mail.go.meetings', 'Go to Meetings', ['invites', 'reunioes', 'convites']),
  mailGoTo('mail.go.shared', 'Go to Shared', ['drive shares', 'compartilhados', 'compartilhado comigo']),
  mailGoTo('mail.go.snoozed', 'Go to Snoozed', ['adiados', 'adiadas', 'sonecas'], 'g b'),
  mailGoTo('mail.go.starred', 'Go to Starred', ['estrelas', 'favoritos', 'com estrela'], 'g s'),
  mailGoTo('mail.go.sent', 'Go to Sent', ['sent mail', 'enviados', 'enviadas'], 'g t'),
  mailGoTo('mail.go.drafts', 'Go to Drafts', ['rascunhos', 'ver rascunhos'], 'g d'),
  mailGoTo('mail.go.done', 'Go to Done', ['archived', 'arquivados', 'feitos', 'arquivo']),
  mailGoTo('mail.go.spam', 'Go to Spam', ['junk', 'lixo eletronico', 'pasta de spam']),
  mailGoTo('mail.go.trash', 'Go to Trash', ['deleted', 'lixeira', 'apagados', 'excluidos']),
  mailGoTo('mail.go.labels', 'Go to Label…', ['labels', 'folders', 'pastas', 'etiquetas'], 'g l'),
  mail({
    id: 'mail.go.label',
    title: 'Go to Label',
    aliases: [],
    available: labelsPresent,
    when: 'A mailbox with labels',
    help: { title: 'Go to a Label', note: 'One row per label: type its name', seed: 'Go to ' },
    expand: (context) =>
      (mailOf(context)?.labels ?? []).map((label) => ({ arg: label.id, title: `Go to ${label.name}` })),
  }),
  mail({
    id: 'mail.account.switch',
    title: 'Switch Mailbox',
    aliases: ['switch mailbox', 'switch account', 'mailbox', 'trocar conta', 'trocar caixa'],
    available: twoMailboxes,
    when: 'Two mailboxes or more',
    help: {
      title: 'Switch Mailbox…',
      note: 'One row per mailbox: type part of the address',
      seed: 'Switch to ',
    },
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
                keys: place < 9 ? `ctrl+${place + 1}` : null,
              },
            ],
      );
    },
  }),
  mail({
    id: 'mail.search.for',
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
    id: 'mail.refresh',
    title: 'Refresh Mail',
    aliases: ['sync', 'sync now', 'check mail', 'sincronizar', 'atualizar email', 'buscar emails novos'],
    available: mailShown,
    when: MAIL_PALETTE_TEXT.signIn,
  }),
  mail({
    id: 'mail.find-unread',
    title: 'Find Unread Emails',
    aliases: ['unread emails', 'find unread', 'emails nao lidos', 'nao lidos', 'buscar nao lidos'],
    available: mailShown,
    when: MAIL_PALETTE_TEXT.signIn,
  }),
  on('mail.archive', 'Archive', 'e', (t) => t.inbox !== 'none', 'An email in the Inbox, open or selected', [
    'mark done',
    'done',
    'arquivar',
    'arquivar email',
    'tirar da caixa',
  ]),
  on(
    'mail.trash',
    'Move to Trash',
    'cmd+backspace',
    (t) => t.trash !== 'all',
    'An email not in Trash, open or selected',
    ['delete', 'trash', 'apagar', 'excluir', 'deletar', 'jogar fora', 'mandar para a lixeira'],
  ),
  on('mail.mark-read', 'Mark as Read', 'u', (t) => t.unread !== 'none', 'An unread email, open or selected', [
    'mark read',
    'read',
    'marcar como lido',
    'marcar lido',
    'lido',
    'ja li',
  ]),
  // On a mixed selection "u" marks every email read, so this row shows no key there.
  on(
    'mail.mark-unread',
    'Mark as Unread',
    (context) => (mixedSelection(context, 'unread') ? null : 'u'),
    (t) => t.unread !== 'all',
    'A read email, open or selected',
    ['mark unread', 'unread', 'marcar como nao lido', 'nao lido', 'deixar nao lido'],
  ),
  on('mail.star', 'Star', 's', (t) => t.starred !== 'all', 'An email without a star, open or selected', [
    'add star',
    'estrela',
    'favoritar',
    'por estrela',
    'marcar com estrela',
  ]),
  on(
    'mail.unstar',
    'Unstar',
    (context) => (mixedSelection(context, 'starred') ? null : 's'),
    (t) => t.starred !== 'none',
    'A starred email, open or selected',
    ['remove star', 'tirar estrela', 'desfavoritar', 'sem estrela'],
  ),
  on(
    'mail.mark-important',
    'Mark as Important',
    'cmd+shift+i',
    (t) => !t.important,
    'An open email that is not Important',
    ['mark important', 'move to important', 'marcar como importante', 'mover para importante'],
    true,
  ),
  on(
    'mail.mark-other',
    'Move to Other',
    'cmd+shift+i',
    (t) => t.important,
    'An open email in Important',
    ['not important', 'mark not important', 'nao importante', 'mover para outros', 'tirar de importante'],
    true,
  ),
  on(
    'mail.spam',
    'Mark as Spam',
    undefined,
    (t) => t.spam !== 'all',
    'An email not in Spam, open or selected',
    ['spam', 'report spam', 'move to spam', 'marcar como spam', 'jogar no spam', 'mandar para o spam'],
  ),
  on(
    'mail.move-to-inbox',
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
    id: 'mail.snooze.until',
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
    'mail.unsnooze',
    'Unsnooze',
    'z',
    (t) => t.snoozed,
    'An open snoozed email',
    ['wake up', 'tirar soneca', 'desadiar', 'cancelar soneca'],
    true,
  ),
  mail({
    id: 'mail.label.add',
    title: 'Label as',
    aliases: ['add label', 'label as', 'rotular', 'por label', 'etiquetar', 'marcar com'],
    available: labelRowsRule('Label as', notAddedEverywhere),
    when: 'An email open or selected, and a label it does not have',
    help: { title: 'Label as…', note: 'One row per label: type its name', seed: 'Label as ' },
    expand: (context) => labelRows(context, 'Label as', notAddedEverywhere),
  }),
  mail({
    id: 'mail.label.remove',
    title: 'Remove Label',
    aliases: ['remove label', 'unlabel', 'tirar label', 'remover label', 'tirar etiqueta'],
    available: onTarget((t) => t.labelsAny.length > 0),
    when: 'A labeled email, open or selected',
    help: { title: 'Remove Label…', note: 'One row per label on the email', seed: 'Remove Label ' },
    expand: (context) => labelRows(context, 'Remove Label', onSome),
  }),
  mail({
    id: 'mail.reply',
    title: 'Reply',
    aliases: ['responder', 'responder email', 'resposta'],
    keys: 'r',
    available: onOpenThread,
    when: 'An open email',
  }),
  mail({
    id: 'mail.reply-all',
    title: 'Reply All',
    aliases: ['reply to all', 'responder a todos', 'responder todos'],
    keys: 'a',
    available: onOpenThread,
    when: 'An open email',
  }),
  mail({
    id: 'mail.forward',
    title: 'Forward',
    aliases: ['fwd', 'encaminhar', 'repassar', 'encaminhar email'],
    keys: 'f',
    available: onOpenThread,
    when: 'An open email',
  }),
  mail({
    id: 'mail.find-from-sender',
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
    id: 'mail.mark-all-read',
    title: 'Mark All in View as Read',
    aliases: ['mark all read', 'marcar tudo como lido', 'ler tudo', 'limpar nao lidos', 'zerar nao lidos'],
    available: unreadView,
    when: 'Unread emails in the list in front',
  }),
  mail({
    id: 'mail.select-all',
    title: 'Select All Emails',
    aliases: ['select all', 'selecionar tudo', 'selecionar todos', 'marcar todos'],
    keys: 'cmd+a',
    available: listRows,
    when: 'The email list in front',
  }),
  mail({
    id: 'mail.undo',
    title: 'Undo',
    aliases: ['undo last', 'desfazer', 'voltar atras', 'desfazer ultima acao'],
    keys: 'cmd+z',
    available: canUndo,
    when: 'After an email action',
  }),
];
