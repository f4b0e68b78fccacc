import { z } from 'zod';
import { IsoTimestampSchema } from '../common';

// Identity shapes of the backend that no operation of this product uses.

export const AcknowledgementSchema = z.object({ status: z.literal('ok') });

/** The pair the browser hands back after a sign-in elsewhere. */
export const AuthCallbackSchema = z.object({
  code: z.string().min(1),
  state: z.string().min(8),
});

/** The backend's whole logout body; "all" would end every session of the user. */
export const SessionLogoutAnyRequestSchema = z.object({
  scope: z.enum(['current', 'all']).default('current'),
});

/** The body of the Microsoft and Monday connect starts. */
export const WendleConnectStartRequestSchema = z.strictObject({ client: z.literal('wendle') });

/** What every browser connect start answers. */
export const connectStartAnswer = () =>
  z.object({
    authorizationUrl: z.string(),
    state: z.string(),
    expiresAt: IsoTimestampSchema,
  });
