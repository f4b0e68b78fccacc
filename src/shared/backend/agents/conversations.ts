/*
 * Describes a chat with an agent from request to stored history. A turn request names a
 * conversation or starts a new one, and the turn response returns the conversation's id, a run id,
 * the assistant's message and the queued actions. The same message and pending action shapes
 * appear again in the conversation detail, so a change to either reaches both answers. Groups and
 * the list, create and update bodies organise conversations around those turns.
 */
import { z } from 'zod';
import { inUnits, mapOf, text, textOf } from '../../schema';
import { IsoTimestampSchema, UuidSchema, anyJson, count, queryBool } from '../common';
import { AgentDetailSchema } from './agents';
import { PanelWidgetSchema } from './panels';

// Chat with an agent: messages, conversations and their groups, chat turns,
// and the actions an agent queues for the user's approval.

export const AgentMessageRoleSchema = z.enum(['user', 'assistant', 'tool', 'system_note']);

/**
 * The type value picks the one branch that is checked, so errors concern that branch alone. A new
 * kind of content needs its own branch here, or every message that carries it fails to parse.
 */
export const AgentMessageContentSchema = z.discriminatedUnion('type', [
  z.object({ type: z.literal('text'), text: text(1_000_000) }),
  z.object({ type: z.literal('widget'), widget: PanelWidgetSchema }),
]);

/**
 * The two cache counts may be null but not missing: an object without those keys is refused.
 */
export const AgentTokenUsageSchema = z.object({
  inputTokens: count(),
  outputTokens: count(),
  cacheReadTokens: count().nullable(),
  cacheCreationTokens: count().nullable(),
});

export const AgentAttachmentFactsSchema = z.object({
  filename: z.string(),
  mimeType: z.string(),
  sizeBytes: count(),
});

export const AgentMessageSchema = z.object({
  id: UuidSchema,
  role: AgentMessageRoleSchema,
  content: AgentMessageContentSchema,
  tokenUsage: AgentTokenUsageSchema.nullable(),
  /** Missing: none. */
  attachments: z.array(AgentAttachmentFactsSchema).optional(),
  createdAt: IsoTimestampSchema,
});

// --- pending actions ------------------------------------------------------------------

export const AgentPendingActionStatusSchema = z.enum(['pending', 'approved', 'rejected', 'expired']);
export const AgentActionTransportSchema = z.enum(['server', 'client_compute']);

/**
 * Approval and execution are recorded apart. The status values stop at the decision, and how the
 * command went is told by executionStatus, so an approved action with a null executionStatus is a
 * valid state. No rule here ties the timestamps to either status.
 */
export const AgentPendingActionSchema = z.object({
  id: UuidSchema,
  agentId: UuidSchema,
  runId: UuidSchema.nullable(),
  conversationId: UuidSchema.nullable(),
  commandName: textOf(1, 120),
  transport: AgentActionTransportSchema,
  params: mapOf(z.string(), z.unknown()),
  rationale: text(4000).nullable(),
  status: AgentPendingActionStatusSchema,
  resolvedAt: IsoTimestampSchema.nullable(),
  createdAt: IsoTimestampSchema,
  executedAt: IsoTimestampSchema.nullable(),
  executionStatus: z.enum(['succeeded', 'failed']).nullable(),
  executionResult: anyJson(),
  executionError: anyJson(),
});

export const AgentPendingActionListResponseSchema = z.object({
  pendingActions: z.array(AgentPendingActionSchema),
});
/**
 * Not the list of statuses: a client can ask for the pending actions or for all of them, while a
 * value such as "rejected" fails.
 */
export const AgentPendingActionFilterSchema = z.enum(['pending', 'all']);

/** What a command run on the user's computer gave back. */
export const AgentCommandResultSchema = z.object({
  stdout: text(1_000_000),
  stderr: text(1_000_000),
  exitCode: z.int(),
  timedOut: z.boolean(),
  truncated: z.boolean(),
  /** Missing: false. */
  declined: z.boolean().optional(),
});

// --- conversation groups -----------------------------------------------------------------

export const AgentGroupNameSchema = inUnits(z.string().trim(), 1, 80);

export const AgentGroupSchema = z.object({
  id: UuidSchema,
  name: z.string(),
  /** Conversations not archived. */
  conversationCount: count(),
  createdAt: IsoTimestampSchema,
  updatedAt: IsoTimestampSchema,
});

export const AgentGroupListResponseSchema = z.object({ groups: z.array(AgentGroupSchema) });
export const AgentGroupNameRequestSchema = z.object({ name: AgentGroupNameSchema });
/**
 * Both ids are required, so a group is named together with its agent.
 */
export const AgentGroupRefSchema = z.object({ agentId: UuidSchema, groupId: UuidSchema });

// --- conversations --------------------------------------------------------------------------

export const AgentConversationTitleSchema = inUnits(z.string().trim(), 1, 200);
/**
 * Whole numbers from 1 to 2,000,000 inclusive; 0 and 2,000,001 both fail. The list and detail
 * shapes use it, while the create and update bodies have no such field, so a contextLimit sent
 * there is dropped in parsing.
 */
export const AgentContextLimitSchema = z.int().min(1).max(2_000_000);
export const AgentWorkingFolderSchema = inUnits(z.string().trim(), 1, 1024);

/**
 * Carries archivedAt and groupId, which the detail shape lacks; a client that opens a conversation
 * has to keep them from the list.
 */
export const AgentConversationListItemSchema = z.object({
  id: UuidSchema,
  title: z.string().nullable(),
  contextLimit: AgentContextLimitSchema,
  workingFolder: z.string().nullable(),
  /** Null: active. */
  archivedAt: IsoTimestampSchema.nullable(),
  groupId: UuidSchema.nullable(),
  createdAt: IsoTimestampSchema,
  updatedAt: IsoTimestampSchema,
});

/**
 * Both filters may be missing. groupId takes a UUID or nothing, so this query has no way to ask
 * for the conversations outside a group.
 */
export const AgentConversationListQuerySchema = z.object({
  archived: queryBool().optional(),
  groupId: UuidSchema.optional(),
});

export const AgentConversationListResponseSchema = z.object({
  conversations: z.array(AgentConversationListItemSchema),
});

export const AgentConversationDetailSchema = z.object({
  id: UuidSchema,
  agentId: UuidSchema,
  title: z.string().nullable(),
  contextLimit: AgentContextLimitSchema,
  workingFolder: z.string().nullable(),
  messages: z.array(AgentMessageSchema),
  /** Every action ever queued in the conversation. */
  pendingActions: z.array(AgentPendingActionSchema),
  createdAt: IsoTimestampSchema,
  updatedAt: IsoTimestampSchema,
});

/**
 * An empty object is valid here, unlike in the update body. A title that is sent must still have
 * at least one character after trimming.
 */
export const AgentConversationCreateRequestSchema = z.object({
  title: AgentConversationTitleSchema.optional(),
  groupId: UuidSchema.optional(),
});

/**
 * The refinement compares with undefined rather than testing for truth, because null and false are
 * real changes here. For example, { workingFolder: null } and { archived: false } pass, while {}
 * fails with the message. A body holding only unknown keys fails too, since those are stripped
 * before the refinement sees it. A new optional field must also be added to the array, or a body
 * with that field alone is refused.
 */
export const AgentConversationUpdateRequestSchema = z
  .object({
    title: AgentConversationTitleSchema.optional(),
    /** null clears it. */
    workingFolder: AgentWorkingFolderSchema.nullable().optional(),
    archived: z.boolean().optional(),
    /** null takes the conversation out of its group. */
    groupId: UuidSchema.nullable().optional(),
  })
  .refine(
    (body) => [body.title, body.workingFolder, body.archived, body.groupId].some((v) => v !== undefined),
    { message: 'Provide at least one of: title, workingFolder, archived, groupId.' },
  );

// --- chat turns -------------------------------------------------------------------------------

export const AGENT_MESSAGE_MAX = 50_000;
/**
 * Applies to a single turn: ten attachments pass and an eleventh makes the whole request fail.
 */
export const AGENT_ATTACHMENT_TURN_MAX_COUNT = 10;

/**
 * One source of the content is required: inline bytes or a local path. The refinement tests
 * presence only, so an attachment with both passes and one with neither gets the message.
 * sizeBytes starts at 1, which refuses an empty file whichever source is used.
 */
export const AgentChatAttachmentSchema = z
  .object({
    filename: textOf(1, 256),
    mimeType: textOf(1, 255),
    sizeBytes: z.int().min(1).max(5_000_000_000),
    /** Plain Base64, without a prefix or line breaks: the bytes travel inline. */
    contentBase64: z.base64().optional(),
    /** A file on the user's computer, read where the turn runs. */
    localPath: textOf(1, 1024).optional(),
  })
  .refine((a) => a.contentBase64 !== undefined || a.localPath !== undefined, {
    message: 'attachment needs contentBase64 (inline family) or localPath (reference)',
  });

/**
 * The focus may be missing as a whole, but once given it needs a kind; its id and label stay
 * optional.
 */
export const AgentScreenContextSchema = z.object({
  module: textOf(1, 40),
  focus: z.object({ kind: textOf(1, 40), id: text(200).optional(), label: text(300).optional() }).optional(),
});

export const AgentEffortSchema = z.enum(['low', 'medium', 'high', 'xhigh', 'max']);

/**
 * The message has a maximum but states no minimum, unlike the bare message below, which needs at
 * least one character. The key itself must be present even when the turn carries attachments.
 */
export const AgentTurnRequestSchema = z.object({
  /** Missing: a new conversation. */
  conversationId: UuidSchema.optional(),
  message: text(AGENT_MESSAGE_MAX),
  effort: AgentEffortSchema.optional(),
  attachments: z.array(AgentChatAttachmentSchema).max(AGENT_ATTACHMENT_TURN_MAX_COUNT).optional(),
  screenContext: AgentScreenContextSchema.optional(),
  /** Only for a new conversation. */
  groupId: UuidSchema.optional(),
});

export const AgentBareMessageSchema = z.object({ message: textOf(1, AGENT_MESSAGE_MAX) });
export const AgentQueuedItemSchema = z.object({ id: UuidSchema, status: z.literal('queued') });

/**
 * A null assistantMessage is accepted only with the status "pending_more_compute"; with
 * "continuation" or no status it fails, and the path puts the error on that field. The reverse is
 * not required: a turn pending more compute may carry a message. The key may be null but not left
 * out.
 */
export const AgentTurnResponseSchema = z
  .object({
    conversationId: UuidSchema,
    conversationTitle: z.string().nullable(),
    runId: UuidSchema,
    status: z.enum(['continuation', 'pending_more_compute']).optional(),
    assistantMessage: AgentMessageSchema.nullable(),
    pendingActions: z.array(AgentPendingActionSchema),
    agentDetail: AgentDetailSchema.optional(),
    presentedMessages: z.array(AgentMessageSchema).optional(),
  })
  .refine((turn) => turn.assistantMessage !== null || turn.status === 'pending_more_compute', {
    message: 'only a turn pending more compute comes without an assistant message',
    path: ['assistantMessage'],
  });
