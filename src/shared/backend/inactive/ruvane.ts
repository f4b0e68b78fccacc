import { z } from 'zod';
import { text, textOf } from '../../schema';
import { IsoTimestampSchema, UuidSchema, paginated } from '../common';

// Ruvane meeting notes: Markdown files read from a Drive folder.

export const RuvaneUtteranceSchema = z.object({
  index: z.int(),
  speaker: z.string().nullable(),
  text: z.string(),
  startTime: z.number().nullable(),
});

export const RuvaneActionItemSchema = z.object({
  text: z.string(),
  owner: z.string().nullable(),
  suggested: z.boolean(),
});

export const RuvaneSectionSchema = z.object({ heading: z.string(), body: z.string() });

export const RuvaneSummarySchema = z.object({
  /** The file's overview section, which a screen opens first. */
  overview: z.string().nullable(),
  actionItems: z.array(RuvaneActionItemSchema),
  sections: z.array(RuvaneSectionSchema),
});

export const RuvaneMeetingSchema = z.object({
  id: UuidSchema,
  /** The Drive file's id, which makes the folder sweep idempotent. */
  externalId: z.string(),
  sourceFilename: z.string().nullable(),
  title: z.string().nullable(),
  meetingDate: IsoTimestampSchema.nullable(),
  durationMinutes: z.number().nullable(),
  participants: z.array(z.string()),
  summary: RuvaneSummarySchema.nullable(),
});

export const RuvaneMeetingDetailSchema = RuvaneMeetingSchema.extend({
  utterances: z.array(RuvaneUtteranceSchema),
  /** The whole file, only in the detail because it is large. */
  rawMarkdown: z.string().nullable(),
});

export const RuvaneMeetingListResponseSchema = paginated(RuvaneMeetingSchema);
export const RuvaneMeetingResponseSchema = z.object({ meeting: RuvaneMeetingDetailSchema });

/**
 * A Drive folder id means something only within one account, so the account
 * is kept with it; null means the choice lost its account and the sweep asks
 * for a new one.
 */
export const RuvaneSettingsSchema = z.object({
  driveFolderId: z.string().nullable(),
  driveFolderName: z.string().nullable(),
  accountEmail: z.string().nullable(),
});

export const RuvaneSettingsResponseSchema = z.object({ settings: RuvaneSettingsSchema });

export const PutRuvaneSettingsRequestSchema = z.strictObject({
  driveFolderId: textOf(1, 256).nullable(),
  driveFolderName: text(512).nullable(),
  /** Absent: the backend stores the account its own picker would have chosen. */
  accountEmail: text(320).nullable().optional(),
});

export const RuvaneSyncResultSchema = z.object({
  scanned: z.int(),
  imported: z.int(),
  updated: z.int(),
  skipped: z.int(),
});

export const RuvaneSyncResponseSchema = z.object({ result: RuvaneSyncResultSchema });

export const RuvaneDriveFolderSchema = z.object({ id: z.string(), name: z.string() });

export const RuvaneDriveFolderListResponseSchema = z.object({
  folders: z.array(RuvaneDriveFolderSchema),
  accountEmail: z.string().nullable(),
  accounts: z.array(z.string()),
});

export const RuvaneDriveFolderListQuerySchema = z.strictObject({
  q: text(256).optional(),
  parentId: text(256).optional(),
  /** Absent: the oldest connected account, always the same one. */
  accountEmail: text(320).optional(),
});
