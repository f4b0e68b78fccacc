import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

// The stored shapes of the stand-in, declared by hand so that they stay
// independent of the app's own schemas.

export interface Address {
  name: string | null;
  email: string;
}

export interface AttachmentRecord {
  id: string;
  externalId: string | null;
  filename: string | null;
  mimeType: string | null;
  sizeBytes: number | null;
  inline: boolean;
  contentId: string | null;
  partIndex?: number | null;
}

export interface MessageRecord {
  id: string;
  externalId: string;
  rfc822MessageId: string | null;
  inReplyTo: string | null;
  references: string[];
  internalDate: string | null;
  from: Address | null;
  to: Address[];
  cc: Address[];
  bcc: Address[];
  replyTo: Address[];
  subject: string | null;
  snippet: string | null;
  bodyText: string | null;
  bodyHtml: string | null;
  sizeEstimate: number | null;
  isUnread: boolean;
  isStarred: boolean;
  isImportant: boolean;
  isDraft: boolean;
  gmailDraftId: string | null;
  isSent: boolean;
  isTrashed: boolean;
  isSpam: boolean;
  hasAttachments: boolean;
  rawLabelIds: string[];
  attachments: AttachmentRecord[];
}

/** The fields a message's own facts leave as a new message has them. */
type UnsetMessageFields = Omit<
  MessageRecord,
  | 'id'
  | 'externalId'
  | 'rfc822MessageId'
  | 'inReplyTo'
  | 'references'
  | 'internalDate'
  | 'from'
  | 'subject'
  | 'snippet'
  | 'bodyText'
  | 'sizeEstimate'
>;

/** Nobody else addressed, no HTML, no flags, labels or parts; fresh lists each call, for the mailbox changes them. */
export const unsetMessageFields = (): UnsetMessageFields => ({
  to: [],
  cc: [],
  bcc: [],
  replyTo: [],
  bodyHtml: null,
  isUnread: false,
  isStarred: false,
  isImportant: false,
  isDraft: false,
  gmailDraftId: null,
  isSent: false,
  isTrashed: false,
  isSpam: false,
  hasAttachments: false,
  rawLabelIds: [],
  attachments: [],
});

export interface ThreadRecord {
  id: string;
  externalId: string;
  snoozedUntil: string | null;
  messages: MessageRecord[];
}

export interface LabelRecord {
  id: string;
  externalId: string;
  name: string;
  type: 'system' | 'user';
  messageListVisibility: string | null;
  labelListVisibility: string | null;
  totalMessagesEstimate: number | null;
  unreadMessagesEstimate: number | null;
  threadsTotalEstimate: number | null;
  backfillComplete: boolean;
}

export interface SignatureRecord {
  sourceSendAsEmail: string | null;
  signatureHtml: string | null;
  signatureText: string | null;
  plainFallback: string | null;
  onNew: boolean;
  onReply: boolean;
  mirroredAt: string | null;
  mirrorError: string | null;
  sourceMissing: boolean;
}

export interface SendAsRecord {
  sendAsEmail: string;
  displayName: string | null;
  isDefault: boolean;
  isPrimary: boolean;
  signatureHtml: string | null;
}

export interface DriveFolderRecord {
  id: string;
  name: string;
  parentId: string;
}

export interface AccountFixture {
  account: {
    id: string;
    email: string;
    historyId: string | null;
    initialSyncCompletedAt: string | null;
    lastSyncAt: string | null;
    lastSyncError: unknown;
    capabilities: { canRead: boolean; canModify: boolean; canSend: boolean };
  };
  connection: { scopes: string[]; connectedAt: string; avatarUrl: string | null; drive: boolean };
  labels: LabelRecord[];
  files: Record<string, string>;
  threads: ThreadRecord[];
  signature: SignatureRecord;
  sendAs: SendAsRecord[];
  driveFolders: DriveFolderRecord[];
}

export interface UserFixture {
  user: { id: string; email: string; displayName: string; avatarUrl: string | null; createdAt: string };
  organization: { id: string; name: string };
  mailLinkApp: { app: 'ostrel' | 'pelta' | null; chosen: boolean };
  accounts: string[];
  /** Files under "additions/" whose threads join an account: each group of fixtures in a file of its own. */
  additions?: string[];
}

/** Threads (and labels) added to an account, with the files their attachments name. */
export interface FixtureAddition {
  /** The id of the account they join. */
  account: string;
  labels?: LabelRecord[];
  files: Record<string, string>;
  /** Files of this many zero bytes, by name: large attachments without large files in the tree. */
  blankFiles?: Record<string, number>;
  threads: ThreadRecord[];
  /** Drive folders added to the account's Drive. */
  driveFolders?: DriveFolderRecord[];
}

/** Google grants that no mailbox carries: accounts Google stopped accepting, connections without a mailbox. */
export interface GoogleFixture {
  googleNeedsReauth: string[];
  connections: {
    accountEmail: string | null;
    scopes: string[];
    connectedAt: string | null;
    avatarUrl: string | null;
  }[];
}

/** Each mailbox's signature settings and send-as addresses, by account id. */
export type SignatureFixture = Record<string, { signature: SignatureRecord; sendAs: SendAsRecord[] }>;

/** A mailbox the signature fixture leaves out: no signature, no send-as address. */
const NO_SIGNATURE = (): { signature: SignatureRecord; sendAs: SendAsRecord[] } => ({
  signature: {
    sourceSendAsEmail: null,
    signatureHtml: null,
    signatureText: null,
    plainFallback: null,
    onNew: true,
    onReply: false,
    mirroredAt: null,
    mirrorError: null,
    sourceMissing: false,
  },
  sendAs: [],
});

export interface Fixtures {
  user: UserFixture;
  google: GoogleFixture;
  accounts: AccountFixture[];
  /** Attachment bytes by file name under "files/". */
  files: Map<string, Uint8Array>;
}

// Resolved from the module's own path: a test page's URL class would resolve a relative URL against the page.
export const DEFAULT_FIXTURES_DIR = join(dirname(fileURLToPath(import.meta.url)), 'fixtures');

async function readJson(path: string): Promise<unknown> {
  return JSON.parse(await readFile(path, 'utf8')) as unknown;
}

export async function loadFixtures(dir: string = DEFAULT_FIXTURES_DIR): Promise<Fixtures> {
  const user = (await readJson(join(dir, 'user.json'))) as UserFixture;
  const google = existsSync(join(dir, 'google.json'))
    ? ((await readJson(join(dir, 'google.json'))) as GoogleFixture)
    : { googleNeedsReauth: [], connections: [] };
  const signatures = existsSync(join(dir, 'signatures.json'))
    ? ((await readJson(join(dir, 'signatures.json'))) as SignatureFixture)
    : {};
  // An account file holds no signature: each comes from the signature fixture, by account id.
  const accounts = await Promise.all(
    user.accounts.map(async (name) => {
      const account = (await readJson(join(dir, 'accounts', name))) as Omit<
        AccountFixture,
        'signature' | 'sendAs'
      >;
      const own = Object.hasOwn(signatures, account.account.id)
        ? signatures[account.account.id]!
        : NO_SIGNATURE();
      return { ...account, signature: own.signature, sendAs: own.sendAs };
    }),
  );
  const additions = await Promise.all(
    (user.additions ?? []).map(
      async (name) => (await readJson(join(dir, 'additions', name))) as FixtureAddition,
    ),
  );
  const blank = new Map<string, number>();
  for (const addition of additions) {
    const account = accounts.find((a) => a.account.id === addition.account);
    if (!account) throw new Error(`a fixture addition names no account: ${addition.account}`);
    account.threads.push(...addition.threads);
    account.labels.push(...(addition.labels ?? []));
    account.driveFolders.push(...(addition.driveFolders ?? []));
    Object.assign(account.files, addition.files);
    for (const [name, size] of Object.entries(addition.blankFiles ?? {})) blank.set(name, size);
  }
  const files = new Map<string, Uint8Array>();
  const names = new Set(accounts.flatMap((account) => Object.values(account.files)));
  for (const name of names) {
    const size = blank.get(name);
    files.set(
      name,
      size === undefined ? new Uint8Array(await readFile(join(dir, 'files', name))) : new Uint8Array(size),
    );
  }
  return { user, google, accounts, files };
}
