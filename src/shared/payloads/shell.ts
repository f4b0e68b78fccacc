// Shell and log payloads: module state, updates, power, error reports, key
// decisions, usage counts, diagnostics, popup menus and confirmations; plus
// the module ids, build channels and log record the main process also uses
// outside IPC.
import { z } from 'zod';
import { ERROR_TEXT_MAX } from '../scrub';
import { MENU_COORDINATE_MAX } from '../menu-coordinate';
import { closed, count, inUnits, intIn, mapOf, matching, text, textOf } from '../schema';
import { USAGE_ID_MAX, USAGE_ID_PATTERN } from '../usage-id';
import { CONNECTION_STATES } from './mail';

// --- modules and places --------------------------------------------------------

export const MODULE_IDS = [
  'mail',
  'teams',
  'quova',
  'zelvan',
  'lumar',
  'dobrin',
  'notifications',
  'settings',
] as const;
export type ModuleId = (typeof MODULE_IDS)[number];

/** The modules that can stand on the rail, in rail order. */
export const RAIL_MODULES = ['mail', 'teams', 'quova', 'zelvan', 'lumar', 'dobrin'] as const;

export const ModuleIdSchema = z.enum(MODULE_IDS);

const moduleList = z.array(ModuleIdSchema).max(MODULE_IDS.length);

export const ModuleStateSchema = closed({
  active: ModuleIdSchema,
  enabled: moduleList,
});

export const ModuleWaitingSchema = moduleList;

export const HostSchema = matching(/^(?:[a-z0-9-]+(?:\.[a-z0-9-]+)*|\[[0-9a-f:.]+\])(?::\d{1,5})?$/, 261);

export const WHERE_RULE_TEXT = 'host is null exactly when the view is home';

export const WhereSchema = closed({
  module: ModuleIdSchema,
  kind: z.enum(['home', 'sign-in', 'outside']),
  host: HostSchema.nullable(),
}).refine((where) => (where.host === null) === (where.kind === 'home'), { error: WHERE_RULE_TEXT });

// --- build channels, versions, updates ------------------------------------------

export const CHANNELS = ['dev', 'stage', 'prod'] as const;
export type BuildChannel = (typeof CHANNELS)[number];
export const BuildChannelSchema = z.enum(CHANNELS);

/** Three numbers from 0 to 99999 without leading zeros; update verification parses versions with it. */
export const APP_VERSION = /^(0|[1-9]\d{0,4})\.(0|[1-9]\d{0,4})\.(0|[1-9]\d{0,4})$/;

export const AppVersionSchema = matching(APP_VERSION);

export const UpdateStateSchema = z.discriminatedUnion('kind', [
  closed({ kind: z.literal('none') }),
  closed({ kind: z.literal('ready'), version: AppVersionSchema }),
  closed({ kind: z.literal('restarting'), version: AppVersionSchema }),
]);

export const UPDATE_PHASES = [
  'off',
  'idle',
  'checking',
  'downloading',
  'verifying',
  'ready',
  'restarting',
  'refused',
  'failed',
] as const;

export const FeedVersionSchema = matching(/^[0-9A-Za-z][0-9A-Za-z.+-]*$/, 32);

export const UpdateDiagnosticsSchema = closed({
  phase: z.enum(UPDATE_PHASES),
  version: FeedVersionSchema.nullable(),
  feedHost: text(300).nullable(),
  lastCheck: text(40).nullable(),
  lastProblem: text(160).nullable(),
});

export const AppInfoSchema = closed({
  version: AppVersionSchema,
  channel: BuildChannelSchema,
  updates: z.boolean(),
});

// --- power -------------------------------------------------------------------------

export const PowerStateSchema = closed({
  asleep: z.boolean(),
  sleeps: intIn(0, 1e9),
});

// --- log records ---------------------------------------------------------------------

export const LOG_LEVELS = ['info', 'warn', 'error'] as const;
export const LOG_TAG = /^[a-z][a-z0-9-]{0,23}$/;
export const LOG_TEXT_MAX = 1000;
export const LOG_TAIL_LINES = 50;

export const LogLineSchema = closed({
  t: text(40),
  level: z.enum(LOG_LEVELS),
  tag: matching(LOG_TAG),
  msg: text(LOG_TEXT_MAX),
});

/** A page's error report, already scrubbed by the bridge. */
export const RendererErrorSchema = textOf(1, ERROR_TEXT_MAX);

export const KeyDecisionLineSchema = matching(
  /^key=(?:e|u|s|z|cmd-shift-i|cmd-delete|cmd-z) focus=(?:other|body|field) canModify=[01] target=[01] iso=[01] hover=[01] toast=[01] decision=(?:fire|blocked:[a-z-]{1,24})$/,
  160,
);

// --- usage counts ----------------------------------------------------------------------

/** A command id everywhere: usage counts, command-centre rows, recents, menu commands. */
export const UsageCommandSchema = matching(USAGE_ID_PATTERN, USAGE_ID_MAX);

/** A calendar-shaped day; whether the day exists in its month is not checked. */
export const UsageDaySchema = matching(/^\d{4}-(?:0[1-9]|1[0-2])-(?:0[1-9]|[12]\d|3[01])$/);

export const UsageDaySummarySchema = closed({
  day: UsageDaySchema,
  total: count(),
  unbound: count(),
  notes: count(),
  commands: mapOf(UsageCommandSchema, z.int().min(1)),
});

export const UsageSummarySchema = closed({
  days: z.array(UsageDaySummarySchema).max(31),
});

export const OLD_APP_NOTE_MAX = 500;
const OLD_APP_NOTE_TEXT = 'one line of plain text';
// eslint-disable-next-line no-control-regex
const NOTE_FORBIDDEN = /[\u0000-\u001f\u007f\u2028\u2029]/;

/** The one schema that changes its value: it trims white space at both ends before its checks. */
export const OldAppNoteSchema = inUnits(z.string().trim(), 1, OLD_APP_NOTE_MAX, OLD_APP_NOTE_TEXT).refine(
  (note) => !NOTE_FORBIDDEN.test(note),
  { error: OLD_APP_NOTE_TEXT },
);

// --- diagnostics -------------------------------------------------------------------------

/**
 * How the session tokens are kept: in memory, or sealed by the system's string
 * encryption. The channel configuration uses the same words.
 */
export const TOKEN_STORAGES = ['memory', 'sealed'] as const;
export const TokenStorageSchema = z.enum(TOKEN_STORAGES);

export const SessionDiagnosticsSchema = closed({
  state: z.enum(['signed-out', 'signing-in', 'signed-in']),
  accessTokenExpiresInSeconds: count().nullable(),
  storage: TokenStorageSchema,
});

export const SseDiagnosticsSchema = closed({
  state: z.enum(CONNECTION_STATES),
  connections: count(),
  secondsSinceLastFrame: count().nullable(),
});

const amount = () => z.number().min(0);

export const ProcessDiagnosticsSchema = closed({
  type: text(32),
  name: text(64).nullable(),
  owner: text(16).nullable(),
  pid: z.int(),
  ageSeconds: count(),
  cpuPercent: amount(),
  cpuSeconds: amount().nullable(),
  idleWakeupsPerSecond: amount(),
  rssMB: amount(),
  peakRssMB: amount(),
});

export const DiagnosticsSchema = closed({
  generatedAt: text(40),
  app: closed({
    name: z.string(),
    version: z.string(),
    channel: BuildChannelSchema,
    packaged: z.boolean(),
    uptimeSeconds: count(),
  }),
  // The desktop shell, its web engine, its script runtime, and the system.
  versions: closed({
    shell: z.string(),
    engine: z.string(),
    runtime: z.string(),
    macos: z.string(),
  }),
  apiHost: z.string(),
  session: SessionDiagnosticsSchema,
  sse: SseDiagnosticsSchema,
  update: UpdateDiagnosticsSchema,
  processes: z.array(ProcessDiagnosticsSchema).max(64),
  crashReports: closed({
    keptDays: z.int().min(1),
    count: count(),
    newest: text(40).nullable(),
  }),
  log: closed({
    file: text(300).nullable(),
    lines: z.array(LogLineSchema).max(LOG_TAIL_LINES),
  }),
  usage: UsageSummarySchema,
});

// --- popup menus and confirmations ----------------------------------------------------------

export const PopupMenuItemSchema = z.union([
  closed({
    id: matching(/^[a-z][a-z0-9.-]{0,39}$/),
    label: textOf(1, 80),
    enabled: z.boolean(),
    checked: z.boolean().optional(),
  }),
  closed({ separator: z.literal(true) }),
]);

const menuCoordinate = () => intIn(0, MENU_COORDINATE_MAX);

export const PopupMenuRequestSchema = closed({
  items: z.array(PopupMenuItemSchema).min(1).max(24),
  at: closed({ x: menuCoordinate(), y: menuCoordinate() }).nullable(),
});

export const PopupMenuResultSchema = closed({
  id: text(40).nullable(),
});

export const ConfirmKindSchema = z.enum(['send-maybe-sent', 'send-only-quote']);

// --- requests and replies of the shell channels -----------------------------------------------

export const SelectModuleRequestSchema = closed({ module: ModuleIdSchema });
export const TrackUsageRequestSchema = closed({ command: UsageCommandSchema });
export const ReportErrorRequestSchema = closed({ text: RendererErrorSchema });
export const KeyDecisionRequestSchema = closed({ line: KeyDecisionLineSchema });
export const ConfirmRequestSchema = closed({ kind: ConfirmKindSchema });
export const ConfirmResultSchema = closed({ confirmed: z.boolean() });
export const NoteOldAppRequestSchema = closed({ text: OldAppNoteSchema });
