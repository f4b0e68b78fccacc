import { z } from 'zod';
import { text, textOf } from '../../schema';
import { IsoTimestampSchema, UuidSchema } from '../common';

// Reminders, which the user or the agent sets.

export const ReminderStatusSchema = z.enum(['pending', 'done', 'cancelled']);
export const ReminderSourceSchema = z.enum(['user', 'agent']);

export const ReminderSchema = z.object({
  id: UuidSchema,
  title: z.string(),
  notes: z.string().nullable(),
  /** Both the start of the block and the moment of the notice: there is no lead time. */
  dueAt: IsoTimestampSchema,
  durationMinutes: z.int(),
  status: ReminderStatusSchema,
  completedAt: IsoTimestampSchema.nullable(),
  source: ReminderSourceSchema,
  /** The copy in Google Calendar; a reminder never depends on it. */
  googleEventId: z.string().nullable(),
  createdAt: IsoTimestampSchema,
  updatedAt: IsoTimestampSchema,
});

export const ReminderListQuerySchema = z.object({
  from: IsoTimestampSchema,
  to: IsoTimestampSchema,
  /** true adds the done and cancelled reminders the list leaves out. */
  includeCompleted: z.boolean().optional(),
});

export const ReminderListResponseSchema = z.object({ reminders: z.array(ReminderSchema) });
export const ReminderResponseSchema = z.object({ reminder: ReminderSchema });

const reminderFields = {
  title: textOf(1, 500),
  notes: text(10_000).nullable().optional(),
  dueAt: IsoTimestampSchema,
  /** Absent: the backend's fixed block. */
  durationMinutes: z.int().min(1).max(1440).optional(),
};

export const ReminderCreateRequestSchema = z.object(reminderFields);

export const ReminderUpdateRequestSchema = z.object({
  title: reminderFields.title.optional(),
  notes: reminderFields.notes,
  dueAt: reminderFields.dueAt.optional(),
  durationMinutes: reminderFields.durationMinutes,
  status: ReminderStatusSchema.optional(),
});
