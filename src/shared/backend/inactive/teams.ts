import { z } from 'zod';
import { text, textOf, urlText } from '../../schema';
import { IsoTimestampSchema, PaginationQuerySchema, UuidSchema, count, paginated } from '../common';
import { FreshFlagSchema } from './fresh';
import { connectStartAnswer } from './identity';

// Microsoft Teams chats, as the suite app shows them.

export const TeamsConnectionStatusSchema = z.object({
  connected: z.boolean(),
  email: z.string().nullable(),
  /** Connected without the presence permission; always false when not connected. */
  presenceReconnectRequired: z.boolean(),
});

const nullableText = () => z.string().nullable();

export const TeamsNotificationStatusSchema = z.object({
  notificationsConfigured: z.boolean(),
  fallbackPollIntervalMs: count(),
  pushDelivery: z.enum(['eventhub', 'webhook', 'poll']),
  mode: z.enum(['push', 'poll_fallback']),
  reason: z.string(),
  subscriptionId: nullableText(),
  subscriptionExpiresAt: nullableText(),
  lastEnsureAt: nullableText(),
  lastEnsureOutcome: nullableText(),
  lastEnsureDetail: nullableText(),
  lastWebhookAt: nullableText(),
  lastWebhookOutcome: nullableText(),
  lastPublishedMessageAt: nullableText(),
  lastEventHubEventAt: nullableText(),
  lastEventHubErrorAt: nullableText(),
  lastEventHubError: nullableText(),
});

export const MicrosoftConnectStartResponseSchema = connectStartAnswer();

export const TeamsChatMemberSchema = z.object({
  displayName: nullableText(),
  email: nullableText(),
  externalId: nullableText(),
  /** Microsoft Graph's availability ("Available", "Busy"); null shows grey. */
  presenceAvailability: nullableText().optional(),
});

export const TeamsChatSchema = z.object({
  id: z.string(),
  externalId: z.string(),
  chatType: nullableText(),
  topic: nullableText(),
  /** What a row shows: the topic, else the members' names. */
  displayName: nullableText(),
  members: z.array(TeamsChatMemberSchema),
  lastMessagePreview: nullableText(),
  lastMessageAt: IsoTimestampSchema.nullable(),
  isUnread: z.boolean(),
});

export const TeamsReactionSchema = z.object({
  reactionType: z.string(),
  userExternalId: nullableText(),
});

export const TeamsAttachmentSchema = z.object({
  id: z.string(),
  name: nullableText(),
  contentType: nullableText(),
  contentUrl: nullableText(),
  /** The raw JSON text of a quoted message, only for "messageReference". */
  content: nullableText(),
});

export const TeamsHostedContentSchema = z.object({ id: z.string(), contentType: nullableText() });

export const TeamsMessageSchema = z.object({
  id: z.string(),
  externalId: z.string(),
  senderDisplayName: nullableText(),
  senderEmail: nullableText(),
  senderExternalId: nullableText(),
  bodyText: nullableText(),
  bodyKind: nullableText(),
  bodyHtml: nullableText(),
  /** A line such as a meeting ending, shown instead of a bubble. */
  systemEvent: z.object({ kind: z.string(), text: z.string() }).nullable(),
  attachments: z.array(TeamsAttachmentSchema),
  hostedContents: z.array(TeamsHostedContentSchema),
  fromMe: z.boolean(),
  sentAt: IsoTimestampSchema.nullable(),
  editedAt: IsoTimestampSchema.nullable(),
  reactions: z.array(TeamsReactionSchema),
});

export const TeamsChatListQuerySchema = PaginationQuerySchema.extend({ fresh: FreshFlagSchema });
export const TeamsMessageListQuerySchema = PaginationQuerySchema.extend({ fresh: FreshFlagSchema });

export const TeamsChatListResponseSchema = paginated(TeamsChatSchema);
export const TeamsMessageListResponseSchema = paginated(TeamsMessageSchema).extend({
  hasRemoteOlder: z.boolean(),
});

export const TeamsOlderHistoryResponseSchema = z.object({
  fetched: count(),
  reachedHistoryStart: z.boolean(),
  hasRemoteOlder: z.boolean(),
});

export const TeamsLinkPreviewRequestSchema = z.object({ url: urlText(2048) });
export const TeamsLinkPreviewResponseSchema = z.object({
  url: z.string(),
  domain: z.string(),
  title: nullableText(),
  description: nullableText(),
  image: nullableText(),
  siteName: nullableText(),
  iconUrl: nullableText(),
});

export const TeamsSendAttachmentSchema = z.object({
  filename: textOf(1, 255),
  contentType: textOf(1, 120),
  /** About 10 MB of bytes. */
  dataBase64: textOf(1, 14_000_000),
});

export const TeamsUploadedFileSchema = z.object({
  driveItemId: textOf(1, 512),
  name: textOf(1, 255),
  contentType: textOf(1, 255),
  size: count(),
  shareUrl: urlText(4096),
});

export const TeamsUploadResponseSchema = z.object({ file: TeamsUploadedFileSchema });

const MESSAGE_MAX = 28_000;

export const TeamsSendMessageRequestSchema = z.object({
  content: text(MESSAGE_MAX).default(''),
  attachment: TeamsSendAttachmentSchema.optional(),
  files: z.array(TeamsUploadedFileSchema).max(20).optional(),
  /** The backend's id of the quoted message; a quote is text only. */
  quotedMessageId: UuidSchema.optional(),
});

export const TeamsEditMessageRequestSchema = z.object({ content: textOf(1, MESSAGE_MAX) });
export const TeamsMessageResponseSchema = z.object({ message: TeamsMessageSchema });
export const TeamsReadStateResponseSchema = z.object({ id: z.string(), isUnread: z.boolean() });
export const TeamsReactionRequestSchema = z.object({ reactionType: textOf(1, 50) });

export const TeamsPersonSchema = z.object({
  externalId: z.string(),
  displayName: nullableText(),
  email: nullableText(),
  /** "local": already chatted with; "directory": found in the organisation. Local people come first. */
  source: z.enum(['local', 'directory']),
});

export const TeamsPeopleSearchResponseSchema = z.object({
  people: z.array(TeamsPersonSchema),
  /** The directory search failed or was not allowed: local people only. */
  directoryUnavailable: z.boolean(),
});

export const TeamsNewChatRequestSchema = z.object({
  /** One other participant makes a one-to-one chat, more a group. */
  memberIds: z.array(z.string().min(1)).min(1).max(20),
  topic: text(250).nullable().optional(),
  firstMessage: textOf(1, MESSAGE_MAX),
});

export const TeamsNewChatResponseSchema = z.object({ chat: TeamsChatSchema });
