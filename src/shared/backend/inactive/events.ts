import { z } from 'zod';
import { IsoTimestampSchema, UuidSchema, anyJson } from '../common';
import { TeamsMessageSchema } from './teams';

// The whole event stream of the backend. This product reads only the mail
// synchronisation event, through a narrower envelope of its own.

export const EventTypeSchema = z.enum([
  'stream.connected',
  'stream.heartbeat',
  'mail.sync.job.updated',
  'teams.message.created',
  'teams.presence.updated',
]);

export const StreamConnectedPayloadSchema = z.object({
  sessionId: UuidSchema,
  serverTime: IsoTimestampSchema,
});

export const StreamHeartbeatPayloadSchema = z.object({ serverTime: IsoTimestampSchema });

export const TeamsMessageCreatedPayloadSchema = z.object({
  chatId: UuidSchema,
  chatExternalId: z.string().min(1),
  fromMe: z.boolean(),
  message: TeamsMessageSchema,
});

export const TeamsPresenceUpdatedPayloadSchema = z.object({
  externalUserId: z.string().min(1),
  availability: z.string().min(1).nullable(),
});

/** Each consumer reads `payload` with its own schema. */
export const EventEnvelopeSchema = z.object({
  eventId: z.string().min(1),
  type: EventTypeSchema,
  emittedAt: IsoTimestampSchema,
  payload: anyJson(),
});
