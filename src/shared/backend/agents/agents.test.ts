/*
 * Checks the agent, panel, chat, tool and settings schemas against sample values. Valid fixtures
 * come first, small ones nested in larger ones, and the table `rows` reuses them: accepted samples
 * take them whole, while many refused samples spread one and spoil a single field, so that the
 * refusal points at one rule. `schemaTable` receives the schema module and the table together. The
 * cases after it cover what lists of accepted and refused values cannot show: the message of a
 * failed rule and the value that parsing returns.
 */
import { describe, expect, it } from 'vitest';
import { schemaTable, type SchemaSamples } from '../../../../test/support/schema-table';
import * as S from './index';

/**
 * One UUID serves as agent, run, conversation and message id alike, because the samples test the
 * form of an id and not which record it names. Refused samples put short texts such as 'r1' or 'g'
 * in its place.
 */
const ID = '7c9e6679-7425-40de-944b-e07fc1f90ae7';
/**
 * An ISO time in UTC. Refused samples replace it with a word: 'now' for a schedule's `nextRunAt`,
 * 'never' for a credential's `expiresAt`.
 */
const TS = '2026-03-01T10:00:00Z';
/**
 * Builds text of an exact length, to stand on either side of a limit: long(2000) is an accepted
 * agent description and long(2001) a refused one.
 */
const long = (n: number, ch = 'a') => ch.repeat(n);
/**
 * Repeats the same reference n times and makes no copies, so a list of 201 cards costs one card.
 * That holds up only as long as nothing changes an element in place.
 */
const times = <T>(n: number, value: T) => Array.from({ length: n }, () => value);

// --- panels --------------------------------------------------------------------------------

const link = { module: 'mail', target: 'thread/1' };
/**
 * A card with its optional parts filled in; the table also accepts one that has just a title. A
 * `progress` of 0.5 passes, 1.5 does not.
 */
const card = {
  title: 'Q3 plan',
  avatar: { initials: 'AL' },
  progress: 0.5,
  link,
  secondaryLink: { ...link, label: 'Open' },
};
/**
 * A lead has to name its `kind`: the table refuses this item with an empty `lead`, and also a lead
 * that has a label alone.
 */
const listItem = { title: 'Invoice', lead: { kind: 'dot', color: 'green' }, link };
/**
 * The value is text. The table refuses the number 3 in its place.
 */
const field = { label: 'Owner', value: 'Ada' };
const stat = { value: '12', label: 'Open', tone: 'warning' };
/**
 * `done` may be left out, but when given it must be a boolean: 'yes' is refused.
 */
const step = { text: 'Draft', done: true };
/**
 * `value` carries each side. The left one passes with nothing else, while a right side with just a
 * caption is refused, as is a comparison without a right side.
 */
const compare = { left: { value: '3' }, right: { caption: 'After', value: '5', note: 'est.' } };
/**
 * Fills the content lists of a widget together, so one sample reaches the nested shapes. A file
 * widget without these lists is accepted too. The table spreads this one to go past its limits one
 * at a time: a `span` of 13 or 0.5, 9 legend entries, 201 cards, 13 fields, 7 stats or 51 steps
 * are each refused.
 */
const widget = {
  id: 'w1',
  type: 'record',
  span: 6,
  title: 'Contract',
  icon: 'file',
  fields: [field],
  stats: [stat],
  steps: [step],
  compare,
  cards: [card],
  items: [listItem],
  legend: [{ label: 'Done', color: 'green' }],
};
/**
 * `body` is required but may be empty: `{ body: [] }` is accepted and `{ summary: 'x' }` is
 * refused. So are 41 widgets in the body, or a summary of 281 characters.
 */
const layout = { summary: 'Today', sidebar: widget, body: [widget] };

// --- agents --------------------------------------------------------------------------------------

const avatar = { kind: 'color', value: 'teal' };
/**
 * An empty description and a null avatar are valid here. `isActive` is not coerced, so the number
 * 1 is refused.
 */
const agentItem = {
  id: ID,
  name: 'Assistant',
  description: '',
  timezone: 'Europe/Lisbon',
  avatar: null,
  isActive: true,
  createdAt: TS,
  updatedAt: TS,
};
/**
 * The list item is spread first, so the `avatar` at the end replaces its null. Moving the spread
 * below would bring the null back. A null `panelLayout` is accepted as well, but a layout whose
 * body is text is not.
 */
const agentDetail = {
  ...agentItem,
  basePrompt: 'Be brief.',
  allowedActions: ['email.read'],
  deniedActions: [],
  dashboardHtml: null,
  dashboardData: { tiles: 3 },
  dashboardTemplatePrompt: null,
  panelLayout: layout,
  avatar,
};
/**
 * The table spoils one field at a time: an empty `cron`, a `timezone` of 65 characters, an
 * `instruction` of 10,001. The timezone bound differs from the agent's own, where the refused
 * sample has 121 characters.
 */
const schedule = {
  id: ID,
  agentId: ID,
  name: 'Morning',
  cron: '0 8 * * *',
  timezone: 'UTC',
  instruction: 'Summarise the inbox',
  isActive: true,
  nextRunAt: null,
  lastRunAt: null,
  createdAt: TS,
  updatedAt: TS,
};
/**
 * The list shape, which has no body. The table uses this same object as a refused skill detail;
 * adding `bodyMd` is what makes it pass.
 */
const skill = { id: ID, name: 'Triage', description: '', enabled: true, createdAt: TS, updatedAt: TS };

// --- chat ------------------------------------------------------------------------------------------

const usage = { inputTokens: 10, outputTokens: 5, cacheReadTokens: null, cacheCreationTokens: 0 };
/**
 * `tokenUsage` must have a value: the table refuses this message with it undefined. Inside it a
 * cache count may be null, yet a usage that leaves both cache counts out is refused.
 */
const message = {
  id: ID,
  role: 'assistant',
  content: { type: 'text', text: 'Done.' },
  tokenUsage: usage,
  createdAt: TS,
};
/**
 * The last test expects this object back unchanged from parsing. A field added here that the
 * message shape does not list would be dropped and break that test.
 */
const widgetMessage = {
  ...message,
  content: { type: 'widget', widget },
  attachments: [{ filename: 'a.pdf', mimeType: 'application/pdf', sizeBytes: 1 }],
};
/**
 * An action still waiting, so its execution fields are null; the table also accepts it with a
 * status and a result filled in. `params` may not be null, and a `rationale` may be null but not
 * 4,001 characters long. The "__proto__" test spreads this object and replaces `params`.
 */
const action = {
  id: ID,
  agentId: ID,
  runId: null,
  conversationId: ID,
  commandName: 'email.send',
  transport: 'server',
  params: { to: 'bob@example.com' },
  rationale: null,
  status: 'pending',
  resolvedAt: null,
  createdAt: TS,
  executedAt: null,
  executionStatus: null,
  executionResult: null,
  executionError: null,
};
const group = { id: ID, name: 'Work', conversationCount: 2, createdAt: TS, updatedAt: TS };
/**
 * Title, folder, archive time and group may all be null. The context limit has no such empty
 * value: 0 is refused, 1 and 2,000,000 are accepted, 2,000,001 is refused.
 */
const conversationItem = {
  id: ID,
  title: null,
  contextLimit: 200_000,
  workingFolder: null,
  archivedAt: null,
  groupId: null,
  createdAt: TS,
  updatedAt: TS,
};
/**
 * Messages and actions are nested whole, so a single broken message, as in `messages: [{}]`,
 * refuses the entire conversation.
 */
const conversation = {
  id: ID,
  agentId: ID,
  title: 'Plans',
  contextLimit: 200_000,
  workingFolder: '~/work',
  messages: [message],
  pendingActions: [action],
  createdAt: TS,
  updatedAt: TS,
};
/**
 * The content is bare base64: the table refuses it with a `data:` prefix or with a line break
 * inside. A size of 0 is refused, 5,000,000,000 is accepted and one byte more is refused. The
 * large accepted sample gives a `localPath` instead of content.
 */
const chatAttachment = { filename: 'a.txt', mimeType: 'text/plain', sizeBytes: 3, contentBase64: 'YWJj' };
/**
 * Whether the assistant message may be null depends on `status`. Without a status, or with
 * 'continuation', null is refused; with 'pending_more_compute' it is accepted.
 */
const turn = {
  conversationId: ID,
  conversationTitle: null,
  runId: ID,
  assistantMessage: message,
  pendingActions: [],
};
/**
 * The exit code is a whole number and may be negative: -1 passes, 0.5 does not. `declined` can be
 * left out.
 */
const commandResult = { stdout: 'ok', stderr: '', exitCode: 0, timedOut: false, truncated: false };

// --- tools, audit and settings -------------------------------------------------------------------------

const descriptor = {
  id: 'email.send',
  description: 'Send mail',
  category: 'email',
  risk: 'write',
  configurable: true,
};
/**
 * Action lists may be empty but not null.
 */
const auditedAgent = { id: ID, name: 'Assistant', allowedActions: [], deniedActions: ['compute.run'] };
/**
 * The cost is text while the token counts are numbers, so a cost given as the number 0.01 is
 * refused. A finished run is 'completed'; 'succeeded' belongs to an action's `executionStatus` and
 * is refused as a run status.
 */
const run = {
  id: ID,
  trigger: 'schedule',
  status: 'completed',
  startedAt: TS,
  finishedAt: TS,
  createdAt: TS,
  error: null,
  costUsd: '0.0123',
  inputTokens: 100,
  outputTokens: 20,
};
/**
 * The times are plain words and the sample is still listed as accepted: an output style's time
 * fields take free text, unlike the schedule's `nextRunAt`.
 */
const style = {
  id: ID,
  name: 'Terse',
  bodyMd: 'Short.',
  isActive: false,
  createdAt: 'yesterday',
  updatedAt: 'today',
};
/**
 * `last4` is exactly four characters, as three and five are both refused. For a provider without a
 * key, it and `updatedAt` are null.
 */
const keyStatus = { provider: 'anthropic', configured: true, last4: 'ab12', updatedAt: TS };
/**
 * 33 characters, inside the accepted 20 to 256, so the padding put around it later is all that
 * parsing has to remove.
 */
const ANTHROPIC = `sk-${long(30)}`;

/**
 * Rows are keyed by the name a schema is exported under, so a renamed schema needs its row renamed
 * too. Padded samples show that trimming comes before the length check: an agent name of 120
 * letters with four spaces around it is 124 characters long and accepted. An empty object is a
 * valid agent update but not a valid conversation update. The `archived` filter takes booleans and
 * the text 'true', yet refuses 'yes' and '1'.
 */
const rows: Record<string, SchemaSamples> = {
  PanelDeepLinkSchema: { ok: [link, { ...link, label: 'Open' }], bad: [{ module: 'mail' }] },
  PanelAvatarSchema: { ok: [{ initials: 'AL', color: 'red' }], bad: [{ color: 'red' }] },
  PanelCardItemSchema: {
    ok: [card, { title: 'Bare' }],
    bad: [
      { ...card, progress: 1.5 },
      { ...card, link: { module: 'mail' } },
    ],
  },
  PanelListLeadSchema: { ok: [{ kind: 'avatar' }], bad: [{ label: 'x' }] },
  PanelListItemSchema: { ok: [listItem], bad: [{ ...listItem, lead: {} }] },
  PanelProjectItemSchema: { ok: [{ title: 'Launch', statusColor: 'green' }], bad: [{ subtitle: 'x' }] },
  PanelTimelineItemSchema: { ok: [{ time: '09:00', title: 'Stand-up' }], bad: [{ title: 'Stand-up' }] },
  PanelLegendEntrySchema: { ok: [{ label: 'Done', color: 'green' }], bad: [{ label: 'Done' }] },
  PanelFieldSchema: { ok: [field, { ...field, link }], bad: [{ label: 'Owner', value: 3 }] },
  PanelStatSchema: { ok: [stat], bad: [{ value: '12' }] },
  PanelStepSchema: { ok: [step, { text: 'Send' }], bad: [{ text: 'Send', done: 'yes' }] },
  PanelCompareSchema: {
    ok: [compare],
    bad: [{ left: { value: '3' } }, { ...compare, right: { caption: 'x' } }],
  },
  PanelWidgetSchema: {
    ok: [widget, { id: 'f', type: 'file', title: 'a.pdf', ext: 'PDF', path: '/tmp/a.pdf' }],
    bad: [
      { ...widget, span: 13 },
      { ...widget, span: 0.5 },
      { ...widget, legend: times(9, { label: 'x', color: 'y' }) },
      { ...widget, cards: times(201, card) },
      { ...widget, fields: times(13, field) },
      { ...widget, stats: times(7, stat) },
      { ...widget, steps: times(51, step) },
      { ...widget, path: long(1025) },
      { ...widget, driveFileId: long(257) },
      { type: 'record' },
    ],
  },
  PanelLayoutSchema: {
    ok: [layout, { body: [] }],
    bad: [{ body: times(41, widget) }, { summary: long(281), body: [] }, { summary: 'x' }],
  },

  AgentNameSchema: { ok: ['Assistant', `  ${long(120)}  `], bad: ['   ', long(121)] },
  AgentDescriptionSchema: { ok: ['', long(2000)], bad: [long(2001)] },
  AgentBasePromptSchema: { ok: [long(50_000)], bad: [long(50_001)] },
  AgentTimezoneSchema: { ok: ['UTC'], bad: ['', long(121)] },
  AgentActionListSchema: { ok: [[], ['email.read']], bad: [[''], times(201, 'email.read')] },
  AgentDashboardTemplatePromptSchema: { ok: [null, long(20_000)], bad: [long(20_001)] },
  AgentDashboardHtmlSchema: { ok: [null, '<p>Hi</p>'], bad: [long(50_001)] },
  AgentDashboardDataSchema: { ok: [{}, { a: [1, { b: null }] }], bad: [[], 'data'] },
  AgentAvatarSchema: {
    ok: [avatar, { kind: 'image', value: 'robot' }],
    bad: [
      { kind: 'emoji', value: 'x' },
      { kind: 'color', value: '' },
    ],
  },
  AgentListItemSchema: { ok: [agentItem], bad: [{ ...agentItem, isActive: 1 }] },
  AgentListResponseSchema: { ok: [{ agents: [agentItem] }], bad: [{ agents: [{}] }] },
  AgentDetailSchema: {
    ok: [agentDetail, { ...agentDetail, panelLayout: null }],
    bad: [{ ...agentDetail, panelLayout: { body: 'x' } }],
  },
  AgentCreateRequestSchema: {
    ok: [
      { name: 'Helper' },
      { name: 'Helper', dashboardTemplatePrompt: null, avatar, allowedActions: ['email.read'] },
    ],
    bad: [{}, { name: ' ' }, { name: 'Helper', basePrompt: long(50_001) }],
  },
  AgentUpdateRequestSchema: { ok: [{}, { isActive: false }], bad: [{ avatar: null }, { timezone: '' }] },
  AgentScheduleSchema: {
    ok: [schedule],
    bad: [
      { ...schedule, cron: '' },
      { ...schedule, timezone: long(65) },
      { ...schedule, instruction: long(10_001) },
    ],
  },
  AgentScheduleListResponseSchema: {
    ok: [{ schedules: [schedule] }],
    bad: [{ schedules: [{ ...schedule, nextRunAt: 'now' }] }],
  },

  AgentSkillNameSchema: { ok: [' Triage '], bad: ['', long(121)] },
  AgentSkillDescriptionSchema: { ok: [''], bad: [long(2001)] },
  AgentSkillBodySchema: { ok: ['# Steps', long(200_000)], bad: ['', long(200_001)] },
  AgentSkillListItemSchema: { ok: [skill], bad: [{ ...skill, enabled: null }] },
  AgentSkillListResponseSchema: { ok: [{ skills: [skill] }], bad: [{ skills: skill }] },
  AgentSkillDetailSchema: { ok: [{ ...skill, bodyMd: '# Steps' }], bad: [skill] },
  AgentSkillCreateRequestSchema: {
    ok: [{ name: 'Triage', bodyMd: 'x' }],
    bad: [{ name: 'Triage' }, { name: 'Triage', bodyMd: '' }],
  },
  AgentSkillUpdateRequestSchema: { ok: [{}, { enabled: false }], bad: [{ bodyMd: '' }, { name: '  ' }] },

  AgentMessageRoleSchema: { ok: ['system_note'], bad: ['developer'] },
  AgentMessageContentSchema: {
    ok: [message.content, widgetMessage.content],
    bad: [{ type: 'text', text: long(1_000_001) }, { type: 'image' }, { type: 'widget', widget: {} }],
  },
  AgentTokenUsageSchema: {
    ok: [usage],
    bad: [
      { ...usage, inputTokens: -1 },
      { inputTokens: 1, outputTokens: 1 },
    ],
  },
  AgentAttachmentFactsSchema: {
    ok: [{ filename: 'a', mimeType: 'b', sizeBytes: 0 }],
    bad: [{ filename: 'a', mimeType: 'b' }],
  },
  AgentMessageSchema: {
    ok: [message, widgetMessage],
    bad: [
      { ...message, role: 'bot' },
      { ...message, tokenUsage: undefined },
    ],
  },
  AgentPendingActionStatusSchema: { ok: ['expired'], bad: ['cancelled'] },
  AgentActionTransportSchema: { ok: ['client_compute'], bad: ['local'] },
  AgentPendingActionSchema: {
    ok: [action, { ...action, executionResult: { sent: true }, executionStatus: 'succeeded' }],
    bad: [
      { ...action, commandName: '' },
      { ...action, rationale: long(4001) },
      { ...action, params: null },
    ],
  },
  AgentPendingActionListResponseSchema: {
    ok: [{ pendingActions: [action] }],
    bad: [{ pendingActions: [{}] }],
  },
  AgentPendingActionFilterSchema: { ok: ['all'], bad: ['approved'] },
  AgentCommandResultSchema: {
    ok: [commandResult, { ...commandResult, declined: true, exitCode: -1 }],
    bad: [
      { ...commandResult, stdout: long(1_000_001) },
      { ...commandResult, exitCode: 0.5 },
    ],
  },
  AgentGroupNameSchema: { ok: [' Work '], bad: [' ', long(81)] },
  AgentGroupSchema: { ok: [group], bad: [{ ...group, conversationCount: -1 }] },
  AgentGroupListResponseSchema: { ok: [{ groups: [group] }], bad: [{}] },
  AgentGroupNameRequestSchema: { ok: [{ name: 'Work' }], bad: [{ name: '' }] },
  AgentGroupRefSchema: { ok: [{ agentId: ID, groupId: ID }], bad: [{ agentId: ID }] },
  AgentConversationTitleSchema: { ok: ['Plans'], bad: ['  ', long(201)] },
  AgentContextLimitSchema: { ok: [1, 2_000_000], bad: [0, 2_000_001] },
  AgentWorkingFolderSchema: { ok: ['~/work'], bad: [' ', long(1025)] },
  AgentConversationListItemSchema: {
    ok: [conversationItem],
    bad: [{ ...conversationItem, contextLimit: 0 }],
  },
  AgentConversationListQuerySchema: {
    ok: [{}, { archived: 'true' }, { archived: false, groupId: ID }],
    bad: [{ archived: 'yes' }, { archived: '1' }, { groupId: 'work' }],
  },
  AgentConversationListResponseSchema: {
    ok: [{ conversations: [conversationItem] }],
    bad: [{ conversations: [{}] }],
  },
  AgentConversationDetailSchema: { ok: [conversation], bad: [{ ...conversation, messages: [{}] }] },
  AgentConversationCreateRequestSchema: {
    ok: [{}, { title: 'Plans', groupId: ID }],
    bad: [{ title: '' }, { groupId: 'g' }],
  },
  AgentConversationUpdateRequestSchema: {
    ok: [{ title: 'x' }, { workingFolder: null }, { archived: false }, { groupId: null }],
    bad: [{}, { workingFolder: '' }],
  },
  AgentChatAttachmentSchema: {
    ok: [
      chatAttachment,
      { filename: 'big.mov', mimeType: 'video/mp4', sizeBytes: 5_000_000_000, localPath: '/tmp/big.mov' },
    ],
    bad: [
      { filename: 'a.txt', mimeType: 'text/plain', sizeBytes: 3 },
      { ...chatAttachment, sizeBytes: 0 },
      { ...chatAttachment, sizeBytes: 5_000_000_001 },
      { ...chatAttachment, contentBase64: 'data:text/plain;base64,YWJj' },
      { ...chatAttachment, contentBase64: 'YWJj\nYWJj' },
    ],
  },
  AgentScreenContextSchema: {
    ok: [{ module: 'mail' }, { module: 'mail', focus: { kind: 'thread', id: 't1', label: 'Plans' } }],
    bad: [{ module: '' }, { module: 'mail', focus: { kind: 'thread', label: long(301) } }],
  },
  AgentEffortSchema: { ok: ['xhigh'], bad: ['extreme'] },
  AgentTurnRequestSchema: {
    ok: [
      { message: '' },
      { message: 'Hi', effort: 'max', attachments: [chatAttachment], screenContext: { module: 'mail' } },
    ],
    bad: [
      { message: long(50_001) },
      { message: 'Hi', attachments: times(11, chatAttachment) },
      { conversationId: ID },
    ],
  },
  AgentBareMessageSchema: { ok: [{ message: 'Hi' }], bad: [{ message: '' }] },
  AgentQueuedItemSchema: { ok: [{ id: ID, status: 'queued' }], bad: [{ id: ID, status: 'running' }] },
  AgentTurnResponseSchema: {
    ok: [
      turn,
      { ...turn, status: 'pending_more_compute', assistantMessage: null },
      { ...turn, status: 'continuation', agentDetail, presentedMessages: [message] },
    ],
    bad: [
      { ...turn, assistantMessage: null },
      { ...turn, status: 'continuation', assistantMessage: null },
      { ...turn, runId: 'r1' },
    ],
  },

  AgentToolCategorySchema: { ok: ['notes', 'mcp'], bad: ['files'] },
  AgentToolRiskSchema: { ok: ['read'], bad: ['admin'] },
  AgentToolDescriptorSchema: {
    ok: [descriptor],
    bad: [
      { ...descriptor, id: long(121) },
      { ...descriptor, description: '' },
    ],
  },
  AgentToolListResponseSchema: {
    ok: [{ tools: [descriptor] }],
    bad: [{ tools: [{ ...descriptor, category: 'files' }] }],
  },
  AgentAuditedActionSchema: { ok: [{ ...descriptor, allowlisted: true }], bad: [descriptor] },
  AgentAuditedAgentSchema: { ok: [auditedAgent], bad: [{ ...auditedAgent, allowedActions: null }] },
  AgentRunTriggerSchema: { ok: ['manual'], bad: ['webhook'] },
  AgentRunStatusSchema: { ok: ['cancelled'], bad: ['succeeded'] },
  AgentRunSchema: { ok: [run, { ...run, error: { code: 'x' } }], bad: [{ ...run, costUsd: 0.01 }] },
  AgentAuditSchema: {
    ok: [
      {
        agent: auditedAgent,
        actions: [{ ...descriptor, allowlisted: false }],
        pendingActions: [action],
        runs: [run],
      },
    ],
    bad: [{ agent: auditedAgent, actions: [descriptor], pendingActions: [], runs: [] }],
  },
  AgentAuditFilterSchema: { ok: [{}, { status: 'failed' }], bad: [{ status: 'all' }] },

  AgentOutputStyleSchema: { ok: [style], bad: [{ ...style, id: 's1' }] },
  AgentOutputStyleListResponseSchema: { ok: [{ styles: [style] }], bad: [{ styles: [{}] }] },
  AgentOutputStyleCreateRequestSchema: {
    ok: [{ name: 'Terse', bodyMd: 'Short.' }],
    bad: [
      { name: long(81), bodyMd: 'x' },
      { name: 'x', bodyMd: long(10_001) },
    ],
  },
  AgentOutputStyleUpdateRequestSchema: { ok: [{}, { isActive: true }], bad: [{ name: '' }] },
  AiProviderSchema: { ok: ['brave_search'], bad: ['openai'] },
  AnthropicApiKeySchema: { ok: [long(20), `  ${long(256)}  `], bad: [long(19), long(257)] },
  BraveSearchApiKeySchema: { ok: [long(10)], bad: [` ${long(9)} `, long(257)] },
  AiProviderKeyStatusSchema: {
    ok: [keyStatus, { provider: 'brave_search', configured: false, last4: null, updatedAt: null }],
    bad: [
      { ...keyStatus, last4: 'ab1' },
      { ...keyStatus, last4: 'ab123' },
    ],
  },
  AiProviderKeyListResponseSchema: {
    ok: [{ keys: [keyStatus] }],
    bad: [{ keys: [{ ...keyStatus, provider: 'x' }] }],
  },
  AiModelSchema: { ok: ['claude-opus-5'], bad: ['claude-opus-4'] },
  AiModelChoiceSchema: {
    ok: [{ model: null, defaultModel: 'claude-opus-5' }],
    bad: [{ model: 'gpt', defaultModel: 'x' }],
  },
  AiModelChoiceRequestSchema: { ok: [{ model: 'claude-fable-5' }], bad: [{ model: null }] },
  NotificationPrefsSchema: { ok: [{ teamsEnabled: false }], bad: [{}] },
  NotificationPrefsResponseSchema: { ok: [{ prefs: { teamsEnabled: true } }], bad: [{ prefs: {} }] },
  DeviceCredentialRegisterRequestSchema: {
    ok: [{ deviceId: ID }],
    bad: [{ deviceId: '' }, { deviceId: long(129) }],
  },
  DeviceCredentialCompletedSchema: { ok: [{ completed: true }], bad: [{ completed: false }] },
  DeviceCredentialSchema: {
    ok: [{ token: 'secret', credentialId: ID, expiresAt: TS }],
    bad: [{ token: 'secret', credentialId: ID, expiresAt: 'never' }],
  },
  DeviceCredentialRevokeResponseSchema: { ok: [{ revoked: 0 }], bad: [{ revoked: true }] },
};

// Passes the whole module, so rows and exports meet by name. `AiProviderKeyRequestSchemas` is a
// group of schemas by provider and has no row; it gets its own test below.
describe('agent, panel and tool shapes', () => {
  schemaTable(S, rows);
});

/**
 * A successful parse carries no error and gives an empty list, so a test that expects a message
 * fails on the comparison rather than on a missing property.
 */
const messagesOf = (result: { error?: { issues: readonly { message: string }[] } }) =>
  (result.error?.issues ?? []).map((issue) => issue.message);

describe('rules with their own texts', () => {
  // The first key is 23 characters with its spaces and 19 without, so it is too short only because
  // trimming comes first.
  it.each([
    [S.AnthropicApiKeySchema, `  ${long(19)}  `, 'Anthropic API key looks too short'],
    [S.AnthropicApiKeySchema, long(257), 'Anthropic API key is unreasonably long'],
    [S.BraveSearchApiKeySchema, long(9), 'Brave Search API key looks too short'],
    [S.BraveSearchApiKeySchema, long(257), 'Brave Search API key is unreasonably long'],
  ])('a provider key of the wrong length', (schema, key, message) => {
    // Comparing the whole list also proves that no second issue is reported.
    expect(messagesOf(schema.safeParse(key))).toEqual([message]);
  });

  it('sets each provider key with its own rule', () => {
    // Twelve characters tell the two rules apart: enough for the `brave_search` minimum of 10, too
    // few for the `anthropic` minimum of 20.
    expect(S.AiProviderKeyRequestSchemas.brave_search.safeParse({ apiKey: long(12) }).success).toBe(true);
    expect(S.AiProviderKeyRequestSchemas.anthropic.safeParse({ apiKey: long(12) }).success).toBe(false);
    expect(S.AiProviderKeyRequestSchemas.anthropic.parse({ apiKey: ` ${ANTHROPIC} ` })).toEqual({
      apiKey: ANTHROPIC,
    });
  });

  it('wants one field in a conversation update', () => {
    // Each field is optional by itself, so this rule looks at the object as a whole. A null counts
    // as given: `{ groupId: null }` passes.
    expect(messagesOf(S.AgentConversationUpdateRequestSchema.safeParse({}))).toEqual([
      'Provide at least one of: title, workingFolder, archived, groupId.',
    ]);
  });

  it('wants the bytes or a path of an attachment', () => {
    // Takes the bytes out and keeps name, type and size. With no `localPath` either, the rule
    // about the pair is the one that fails.
    const { contentBase64: _, ...facts } = chatAttachment;
    expect(messagesOf(S.AgentChatAttachmentSchema.safeParse(facts))).toEqual([
      'attachment needs contentBase64 (inline family) or localPath (reference)',
    ]);
  });
});

describe('what a validated value carries', () => {
  it('reads the archived filter given as text', () => {
    // Plain truthiness would read the text 'false' as true and turn the filter around, which a
    // mere check of acceptance would miss.
    expect(S.AgentConversationListQuerySchema.parse({ archived: 'false' })).toEqual({ archived: false });
  });

  it('keeps an action parameter named "__proto__" as data, touching no prototype', () => {
    // `JSON.parse` makes "__proto__" an own property. Written as an object literal, the same key
    // would set the prototype and leave no parameter to test.
    const params = JSON.parse('{"__proto__": {"admin": true}}') as Record<string, unknown>;
    const parsed = S.AgentPendingActionSchema.parse({ ...action, params }).params;
    // Both checks are needed. A copy made by plain assignment would call the prototype setter: the
    // own name would be gone, and the prototype would be the object holding `admin`.
    expect(Object.getOwnPropertyNames(parsed)).toEqual(['__proto__']);
    expect(Object.getPrototypeOf(parsed)).toBe(Object.prototype);
  });

  it('trims names before their length is counted', () => {
    // The 124 characters given come back as 120, the longest accepted name; counted before
    // trimming, they would be refused.
    expect(S.AgentCreateRequestSchema.parse({ name: `  ${long(120)}  ` }).name).toBe(long(120));
  });

  it('keeps a widget message whole and drops fields no shape lists', () => {
    // One unknown field sits on the message and one inside its content, so dropping is tested at
    // both levels.
    const parsed = S.AgentMessageSchema.parse({
      ...widgetMessage,
      pinned: true,
      content: { ...widgetMessage.content, extra: 1 },
    });
    // `toEqual` overlooks keys that are undefined, but a surviving `pinned` or `extra` has a value
    // and would fail here.
    expect(parsed).toEqual(widgetMessage);
  });
});
