/*
 * Checks calendar data in both directions: the accounts, events and job answers a client reads,
 * and the queries and bodies it sends. Answer objects mark unknown values as nullable rather than
 * optional, so null passes where a missing key fails. Create and update bodies share one time
 * union and hand the parsed time to one coherence check, which adds its issues to the caller's
 * context. That check compares calendar dates as text and timed events as instants.
 */
import { z } from 'zod';
import { inUnits, text, textOf } from '../../schema';
import {
  EmailSchema,
  IsoTimestampSchema,
  UuidSchema,
  anyJson,
  isEmailAddress,
  isoInstant,
  queryInt,
} from '../common';
import { JobStatusSchema } from '../mail-data';

// Google Calendar, as the suite app reads and writes it.

export const CalendarAccountCapabilitiesSchema = z.object({ canRead: z.boolean(), canWrite: z.boolean() });

export const CalendarAccountSchema = z.object({
  id: UuidSchema,
  email: EmailSchema,
  /** Null until the calendars are first listed. */
  primaryCalendarExternalId: z.string().nullable(),
  /** Null until the first successful synchronisation. */
  syncToken: z.string().nullable(),
  initialSyncCompletedAt: IsoTimestampSchema.nullable(),
  lastSyncAt: IsoTimestampSchema.nullable(),
  lastSyncError: anyJson(),
  capabilities: CalendarAccountCapabilitiesSchema,
});

export const CalendarAccountListResponseSchema = z.object({ accounts: z.array(CalendarAccountSchema) });

/**
 * The status comes from the same list as mail jobs, so a word outside it, such as "queued", fails.
 */
export const CalendarSyncResponseSchema = z.object({
  jobId: UuidSchema,
  created: z.boolean(),
  status: JobStatusSchema,
  idempotencyKey: z.string().min(1),
});

export const CalendarEventAttendeeSchema = z.object({
  email: z.string().nullable(),
  displayName: z.string().nullable(),
  responseStatus: z.string().nullable(),
  organizer: z.boolean().nullable(),
  self: z.boolean().nullable(),
});

export const CalendarEventSchema = z.object({
  id: UuidSchema,
  externalId: z.string(),
  icalUid: z.string().nullable(),
  summary: z.string().nullable(),
  description: z.string().nullable(),
  location: z.string().nullable(),
  status: z.string().nullable(),
  /** Set on every instance of a recurring series: how a client knows an event recurs. */
  recurringEventId: z.string().nullable(),
  htmlLink: z.string().nullable(),
  startAt: IsoTimestampSchema.nullable(),
  endAt: IsoTimestampSchema.nullable(),
  allDay: z.boolean(),
  timezone: z.string().nullable(),
  organizerEmail: z.string().nullable(),
  attendees: z.array(CalendarEventAttendeeSchema),
  /** RFC 5545 lines as Google gives them; empty on instances. */
  recurrence: z.array(z.string()),
});

/**
 * The limit may arrive as query text: "500" passes as the upper bound and 501 is refused.
 */
export const CalendarEventListQuerySchema = z.object({
  timeMin: IsoTimestampSchema.optional(),
  timeMax: IsoTimestampSchema.optional(),
  limit: queryInt(1, 500).optional(),
});

export const CalendarEventListResponseSchema = z.object({ events: z.array(CalendarEventSchema) });

/**
 * Fixed width and zero padding make text order equal date order, which the coherence check relies
 * on; "2026-3-1" is refused.
 */
const DATE = /^\d{4}-\d{2}-\d{2}$/;
const calendarDate = () => z.string().regex(DATE);

/**
 * The value of allDay picks the branch, so allDay true sent with startAt and endAt fails for want
 * of startDate and endDate.
 */
export const CalendarEventTimeInputSchema = z.discriminatedUnion('allDay', [
  z.object({
    allDay: z.literal(false),
    startAt: IsoTimestampSchema,
    endAt: IsoTimestampSchema,
    timezone: textOf(1, 128).optional(),
  }),
  z.object({ allDay: z.literal(true), startDate: calendarDate(), endDate: calendarDate() }),
]);

export type CalendarEventTimeInput = z.infer<typeof CalendarEventTimeInputSchema>;

/** An event ends after it starts; an all-day end date is exclusive. */
export function assertCalendarTimeCoherent(time: CalendarEventTimeInput, ctx: z.RefinementCtx): void {
  if (time.allDay) {
    // With the exclusive end, a one-day event on 2026-03-01 ends on 2026-03-02; equal dates would
    // cover no day.
    if (time.endDate <= time.startDate) {
      // The path is written from the body's root, so both callers must keep this value under the
      // name `time`.
      ctx.addIssue({
        code: 'custom',
        path: ['time', 'endDate'],
        message: 'endDate must be after startDate (exclusive end).',
      });
    }
    return;
  }
  const start = isoInstant(time.startAt);
  const end = isoInstant(time.endAt);
  // Offsets may differ, so instants are compared, not texts. A null instant adds no issue here.
  if (start !== null && end !== null && end <= start) {
    ctx.addIssue({ code: 'custom', path: ['time', 'endAt'], message: 'endAt must be after startAt.' });
  }
}

/**
 * Trimming comes before the length check, so a summary of blanks counts as empty and fails.
 */
const summary = () => inUnits(z.string().trim(), 1, 1024);
/**
 * The address is trimmed before it is tested, and the trimmed form is what the parsed body
 * carries.
 */
const trimmedEmail = () => z.string().trim().refine(isEmailAddress, { message: 'Invalid email address' });

export const CalendarEventCreateRequestSchema = z
  .object({
    summary: summary(),
    description: text(8192).nullable().optional(),
    location: text(1024).nullable().optional(),
    time: CalendarEventTimeInputSchema,
    recurrence: z.array(textOf(1, 512)).max(8).optional(),
    /** Addresses only: names and answers come from Google. */
    attendees: z.array(trimmedEmail()).max(50).optional(),
    idempotencyKey: textOf(1, 255).optional(),
  })
  .superRefine((body, ctx) => assertCalendarTimeCoherent(body.time, ctx));

export const CalendarEventUpdateScopeSchema = z.enum(['this', 'all']);

export const CalendarEventUpdateRequestSchema = z
  .object({
    /** Needed for a recurring event, ignored otherwise. */
    scope: CalendarEventUpdateScopeSchema.optional(),
    summary: summary().optional(),
    description: text(8192).nullable().optional(),
    location: text(1024).nullable().optional(),
    time: CalendarEventTimeInputSchema.optional(),
  })
  .superRefine((body, ctx) => {
    // scope does not count as a change, while null does: { description: null } passes and { scope:
    // 'all' } fails.
    const given = [body.summary, body.description, body.location, body.time].some((v) => v !== undefined);
    if (!given) ctx.addIssue({ code: 'custom', message: 'At least one field must be provided.' });
    if (body.time) assertCalendarTimeCoherent(body.time, ctx);
  });

export const CalendarEventResponseSchema = z.object({ event: CalendarEventSchema });

/**
 * Deleting accepts thisAndFollowing, which the update scope refuses.
 */
export const CalendarEventDeleteScopeSchema = z.enum(['this', 'all', 'thisAndFollowing']);
export const CalendarEventDeleteRequestSchema = z.object({
  scope: CalendarEventDeleteScopeSchema.optional(),
});

export const CalendarEventDeleteResponseSchema = z.object({
  deleted: z.literal(true),
  scope: CalendarEventDeleteScopeSchema,
  /** The local events removed, so a client updates its list exactly. */
  removedEventIds: z.array(UuidSchema),
});
