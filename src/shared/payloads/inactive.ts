// Payloads of the modules only sibling builds enable: the Teams view and
// screen-share picker, the suite's settings, the import from the earlier
// native app, the three site modules, notifications and the Dobrin board.
// Nothing in this product sends them, but they are part of the format.
import { z } from 'zod';
import { LooseUuidSchema as Uuid, closed, count, intIn, matching, text, textOf, urlText } from '../schema';
import { DownloadFolderSchema, PastedLinkSchema, TextScaleSchema } from './mail';

// --- Teams -------------------------------------------------------------------------

export const MeetingLinksSchema = closed({ available: z.boolean(), isDefault: z.boolean() });
export const SetMeetingLinksRequestSchema = closed({ on: z.boolean() });

export const TeamsZoomLevelSchema = z.number().min(-3).max(4).multipleOf(0.5);
/**
 * Nine values, 80 to 160 in tens, so 85 is refused though it lies in range.
 */
export const TeamsAreaPercentSchema = intIn(80, 160).multipleOf(10);

/**
 * zoomLevel and zoomPercent are checked apart: nothing here ties -3 to 50, so the sender must keep
 * the two in step.
 */
export const TeamsTextSchema = closed({
  zoomLevel: TeamsZoomLevelSchema,
  zoomPercent: z.int().min(1),
  list: TeamsAreaPercentSchema,
  chat: TeamsAreaPercentSchema,
});

/** Exactly one of the three settings. */
export const TeamsTextChangeSchema = z.union([
  closed({ zoomLevel: TeamsZoomLevelSchema }),
  closed({ list: TeamsAreaPercentSchema }),
  closed({ chat: TeamsAreaPercentSchema }),
]);

/**
 * The empty text needs its own branch because the pattern demands at least one Base64 character.
 * The cap counts the data URL's prefix as well as its data.
 */
export const ShareImageSchema = z.union([
  z.literal(''),
  matching(/^data:image\/(?:png|jpeg);base64,[A-Za-z0-9+/=]+$/, 600_000),
]);

export const ShareSourceIdSchema = matching(/^(?:screen|window):[\w:-]{1,120}$/);

export const ShareSourceSchema = closed({
  id: ShareSourceIdSchema,
  kind: z.enum(['screen', 'window']),
  name: text(300),
  thumbnail: ShareImageSchema,
  icon: ShareImageSchema,
});

/**
 * The picker state and the choice share this range, so an id sent out with the one is accepted
 * back with the other. 0 is refused.
 */
const shareRequestId = () => intIn(1, 1e9);

/** The page's own screen-share picker, or null when none is open. */
export const SharePickerStateSchema = closed({
  requestId: shareRequestId(),
  access: z.enum(['granted', 'missing']),
  audio: z.boolean(),
  sources: z.array(ShareSourceSchema).max(64),
}).nullable();

/**
 * A null sourceId is a cancelled pick, which still names the request it answers.
 */
export const ShareChoiceSchema = closed({
  requestId: shareRequestId(),
  sourceId: ShareSourceIdSchema.nullable(),
  audio: z.boolean(),
});

// --- suite settings ----------------------------------------------------------------------

export const McpEndpointSchema = closed({ url: urlText(300) });

export const McpCopyKindSchema = z.enum(['connector', 'claude-code']);
export const McpCopyRequestSchema = closed({ kind: McpCopyKindSchema });

/**
 * Each outcome has its own fields: a url comes with connector alone, and a failed result that
 * carries one is refused. A kind added to McpCopyKindSchema needs a branch here too.
 */
export const McpCopyResultSchema = z.discriminatedUnion('kind', [
  closed({ kind: z.literal('connector'), url: urlText(300) }),
  closed({ kind: z.literal('claude-code'), expiresAt: text(40) }),
  closed({ kind: z.literal('failed') }),
]);

export const ConnectProviderSchema = z.enum(['microsoft', 'monday']);
export const ConnectProviderRequestSchema = closed({ provider: ConnectProviderSchema });

// --- import from the earlier native app -----------------------------------------------------

export const ImportedTabCustomSchema = closed({
  labelExternalId: textOf(1, 512),
  titleSnapshot: text(512),
  addedAt: text(64),
});

/**
 * The literal version makes a book of another version fail outright, and with it the preview that
 * holds it.
 */
export const ImportedTabBookSchema = closed({
  order: z.array(textOf(1, 520)).max(64),
  custom: z.array(ImportedTabCustomSchema).max(32),
  version: z.literal(1),
});

export const ImportedDriveRecentSchema = closed({
  folder: closed({ id: textOf(1, 512), name: text(512) }),
  accountEmail: textOf(1, 320),
});

/** What the native app's preferences hold, without any path. */
export const NativeImportPreviewSchema = closed({
  tabs: z.array(closed({ accountId: Uuid, book: ImportedTabBookSchema })).max(32),
  driveRecents: z.array(ImportedDriveRecentSchema).max(5),
  downloadFolder: closed({ name: textOf(1, 255) }).nullable(),
  textScale: TextScaleSchema.nullable(),
});

export const ImportApplyRequestSchema = closed({ downloadFolder: z.boolean(), textScale: z.boolean() });
export const ImportApplyReplySchema = closed({
  downloadFolder: DownloadFolderSchema,
  textScale: TextScaleSchema,
});

// --- the site modules Quova, Zelvan and Lumar ---------------------------------------------------

export const SITES = ['quova', 'zelvan', 'lumar'] as const;
export type Site = (typeof SITES)[number];

export const SITE_PROBLEMS = ['expired', 'failed', 'start-failed'] as const;
/**
 * null and 0 are different answers: no count, and a count of zero. A sender must cap a larger
 * number itself, as 100000 is refused.
 */
export const SiteCountSchema = intIn(0, 99999).nullable();

/**
 * count is nullable but not optional, so signed-in and offline must send the key even without a
 * number. The other kinds refuse it, and problem belongs to signed-out alone.
 */
export const SiteStateSchema = z.discriminatedUnion('kind', [
  closed({ kind: z.literal('checking') }),
  closed({ kind: z.literal('signed-out'), problem: z.enum(SITE_PROBLEMS).nullable() }),
  closed({ kind: z.literal('waiting') }),
  closed({ kind: z.literal('signed-in'), count: SiteCountSchema }),
  closed({ kind: z.literal('offline'), count: SiteCountSchema }),
]);

export const SitePasteLinkRequestSchema = closed({ link: PastedLinkSchema });

// --- notifications -----------------------------------------------------------------------------

export const NOTICE_APPS = ['mail', 'teams', 'quova', 'zelvan', 'lumar'] as const;
export const NoticeAppSchema = z.enum(NOTICE_APPS);

/**
 * The keys are written out and do not follow NOTICE_APPS; an app added to that list has to be
 * added here and to the counts below as well.
 */
export const PerAppSchema = closed({
  mail: z.boolean(),
  teams: z.boolean(),
  quova: z.boolean(),
  zelvan: z.boolean(),
  lumar: z.boolean(),
});

export const BadgePrefsSchema = closed({ rail: PerAppSchema, dock: PerAppSchema });

export const MAIL_SCOPES = ['important', 'all'] as const;
export const TEAMS_SCOPES = ['important', 'all'] as const;
export const MailScopeSchema = z.enum(MAIL_SCOPES);
export const TeamsScopeSchema = z.enum(TEAMS_SCOPES);
export const MailScopeRequestSchema = closed({ scope: MailScopeSchema });
export const TeamsScopeRequestSchema = closed({ scope: TeamsScopeSchema });

/**
 * Addresses one switch of BadgePrefsSchema: app mail with place dock stands for dock.mail.
 */
export const BadgeChangeSchema = closed({
  app: NoticeAppSchema,
  place: z.enum(['rail', 'dock']),
  on: z.boolean(),
});

export const NoticeCountSchema = intIn(0, 99999).nullable();

export const NoticeIdSchema = matching(/^n[0-9a-z]{1,24}$/);
export const NoticeIdRequestSchema = closed({ id: NoticeIdSchema });

export const NoticeSchema = closed({
  id: NoticeIdSchema,
  app: NoticeAppSchema,
  title: textOf(1, 200),
  body: text(500),
  at: count(),
  read: z.boolean(),
});

/**
 * One notice too many makes the whole state fail, so the list must be trimmed to this before it is
 * sent.
 */
export const NOTICES_MAX = 200;

export const NotificationsStateSchema = closed({
  counts: closed({
    mail: NoticeCountSchema,
    teams: NoticeCountSchema,
    quova: NoticeCountSchema,
    zelvan: NoticeCountSchema,
    lumar: NoticeCountSchema,
  }),
  prefs: BadgePrefsSchema,
  mailScope: MailScopeSchema,
  teamsScope: TeamsScopeSchema,
  notices: z.array(NoticeSchema).max(NOTICES_MAX),
});

/** The main process asks the page to draw the taskbar overlay badge. */
export const OverlayRequestSchema = closed({ seq: count(), text: text(3) });

/** The drawn badge, sent back. */
export const OverlayImageSchema = closed({
  seq: count(),
  png: text(40_000).startsWith('data:image/png;base64,'),
});

// --- Dobrin agent sessions ---------------------------------------------------------------------

export const ProjectSessionStatusSchema = z.enum(['working', 'waiting', 'idle']);
/**
 * Lower-case hex only, so one session has one spelling and ids can be compared as plain text.
 */
export const ClaudeSessionIdSchema = matching(
  /^local_[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/,
);
/**
 * Unlike the session id, both cases pass here and the length may vary, from 8 to 64 characters
 * after the prefix.
 */
export const ClaudeProjectIdSchema = matching(/^chan_[0-9A-Za-z]{8,64}$/);
export const DobrinBoardIdSchema = z.union([ClaudeSessionIdSchema, ClaudeProjectIdSchema]);
/**
 * Caps both the state's mains and the order request, so a full board can be sent back in a new
 * order.
 */
export const DOBRIN_BOARD_MAX = 500;
export const DOBRIN_MESSAGE_MAX = 600;

/**
 * used and window are bounded singly, not against each other, so used may exceed window. A window
 * of 0 is refused, which keeps a share worked out as used / window finite.
 */
export const ProjectSessionSchema = closed({
  id: ClaudeSessionIdSchema,
  title: text(300),
  status: ProjectSessionStatusSchema,
  lastActivityAt: count(),
  depth: intIn(0, 8),
  fork: z.boolean(),
  branch: text(200).nullable(),
  pr: closed({ number: z.int().min(1), state: z.enum(['open', 'merged', 'closed']) }).nullable(),
  runs: intIn(1, 1e4),
  open: z.boolean(),
  remote: z.boolean(),
  unread: z.boolean(),
  scheduled: z.boolean(),
  message: text(DOBRIN_MESSAGE_MAX).nullable(),
  background: intIn(0, 99),
  context: closed({ used: intIn(0, 1e7), window: intIn(1, 1e7) }).nullable(),
});

export const ProjectKeySchema = matching(/^[0-9a-f]{16}$/);
export const PROJECT_LABEL_MAX = 80;
/**
 * Padding may stand only at the end, two signs at most. The expression has no g flag, so sharing
 * it keeps no match position between calls.
 */
export const PROJECT_ICON_URL = /^data:image\/png;base64,[A-Za-z0-9+/]+={0,2}$/;
/**
 * Counts characters of the whole URL; Base64 spends four on three bytes, so the image itself stays
 * just under 300,000 bytes.
 */
export const PROJECT_ICON_URL_MAX = 400_000;

/**
 * label must be present, if only as null, while icon may be left out but not be null.
 */
export const ProjectSchema = closed({
  key: ProjectKeySchema,
  name: text(200),
  label: textOf(1, PROJECT_LABEL_MAX).nullable(),
  icon: matching(PROJECT_ICON_URL, PROJECT_ICON_URL_MAX).optional(),
  folder: text(600),
  lastActivityAt: count(),
  sessions: z.array(ProjectSessionSchema).max(500),
});

/**
 * The ids in mains are checked for form and not looked up in projects, so a main may name
 * something the projects do not list.
 */
export const ProjectsStateSchema = closed({
  available: z.boolean(),
  projects: z.array(ProjectSchema).max(300),
  mains: z.array(closed({ id: DobrinBoardIdSchema, shown: z.boolean() })).max(DOBRIN_BOARD_MAX),
});

export const CHAT_SEND_MAX = 14_000;

const rectSide = () => z.number().min(0).max(1e5);
export const ViewRectSchema = closed({ x: rectSide(), y: rectSide(), width: rectSide(), height: rectSide() });

export const DobrinViewSchema = closed({
  state: z.enum(['remote', 'signin', 'loading', 'none']),
  current: ClaudeSessionIdSchema.nullable(),
});

/**
 * Percentages may run past 100, up to 1000, and need not be whole: 12.5 passes.
 */
const percentOf1000 = () => z.number().min(0).max(1000);

export const DobrinUsageWindowSchema = closed({
  percent: percentOf1000(),
  resetsAt: count(),
  startedAt: count().nullable(),
});

/**
 * The account's fields exist under ok alone, so a reader must test state before it touches them.
 * Within ok, plan, weekly and extra may each be null.
 */
export const DobrinAccountSchema = z.discriminatedUnion('state', [
  closed({
    state: z.literal('ok'),
    name: text(120),
    plan: text(60).nullable(),
    weekly: DobrinUsageWindowSchema.nullable(),
    parts: z.array(closed({ key: text(40), name: text(60), percent: percentOf1000() })).max(8),
    extra: closed({
      enabled: z.boolean(),
      spentMinor: count(),
      currency: matching(/^[A-Z]{3}$/),
      exponent: intIn(0, 4),
    }).nullable(),
  }),
  closed({ state: z.literal('signedOut') }),
  closed({ state: z.literal('unavailable') }),
]);

export const CLAUDE_PROJECTS_MAX = 200;

export const DobrinClaudeProjectSchema = closed({
  id: ClaudeProjectIdSchema,
  name: text(120),
  topic: text(300),
  color: matching(/^[a-z]{1,20}$/).nullable(),
  unread: z.boolean(),
  lastActivityAt: count().nullable(),
});

/**
 * pinned takes project ids and refuses session ids; whether a pinned id is among projects is not
 * checked.
 */
export const DobrinClaudeProjectsSchema = z.discriminatedUnion('state', [
  closed({
    state: z.literal('ok'),
    projects: z.array(DobrinClaudeProjectSchema).max(CLAUDE_PROJECTS_MAX),
    pinned: z.array(ClaudeProjectIdSchema).max(CLAUDE_PROJECTS_MAX),
  }),
  closed({ state: z.literal('signedOut') }),
  closed({ state: z.literal('unavailable') }),
]);

/** Esc in the remote view; only grows. */
export const DobrinEscapeSchema = count();

// Requests of the Dobrin channels.
export const DobrinSetShownRequestSchema = closed({ id: ClaudeSessionIdSchema, shown: z.boolean() });
export const DobrinSetOrderRequestSchema = closed({
  ids: z.array(DobrinBoardIdSchema).max(DOBRIN_BOARD_MAX),
});
export const DobrinSetIconRequestSchema = closed({
  key: ProjectKeySchema,
  action: z.enum(['choose', 'reset']),
});
/**
 * An empty label is accepted here, though a project's own label is null or has at least one
 * character.
 */
export const DobrinSetLabelRequestSchema = closed({ key: ProjectKeySchema, label: text(PROJECT_LABEL_MAX) });
export const DobrinSessionRequestSchema = closed({ id: ClaudeSessionIdSchema });
export const DobrinViewRequestSchema = closed({
  id: z.union([ClaudeSessionIdSchema, ClaudeProjectIdSchema]).nullable(),
  rect: ViewRectSchema.nullable(),
});
export const DobrinSignInLinkRequestSchema = closed({ url: textOf(1, 4000) });
export const DobrinSignInLinkResultSchema = z.enum(['ok', 'refused']);
export const DobrinNewSessionRequestSchema = closed({ key: ProjectKeySchema, text: text(CHAT_SEND_MAX) });
export const DobrinSetPinnedRequestSchema = closed({ id: ClaudeProjectIdSchema, pinned: z.boolean() });
