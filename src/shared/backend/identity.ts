import { z } from 'zod';
import { textOf } from '../schema';
import { EmailSchema, IsoTimestampSchema, UrlSchema, UuidSchema } from './common';

const deviceId = () => textOf(8, 128);

/**
 * The sign-in attempt's state comes back to the app inside a deep link,
 * which takes only 16 to 256 characters of A-Z, a-z, 0-9, "_" and "-".
 * A looser state would pass the start and then make every link "ignored".
 */
export const SignInStateSchema = textOf(16, 256).refine((v) => /^[A-Za-z0-9_-]+$/.test(v), {
  message: 'Invalid state',
});

export const AuthGoogleStartOptInScopeSchema = z.enum(['calendar', 'drive']);
export const AuthClientKindSchema = z.enum(['app', 'web', 'wendle', 'pelta', 'tarsel', 'nimbra']);

export const AuthGoogleStartRequestSchema = z.object({
  deviceId: deviceId(),
  redirectUri: UrlSchema.optional(),
  scopes: z.array(AuthGoogleStartOptInScopeSchema).optional(),
  client: AuthClientKindSchema.optional(),
});

export const AuthGoogleConnectStartRequestSchema = z.object({
  client: AuthClientKindSchema.optional(),
});

export const AuthGoogleStartResponseSchema = z.object({
  authorizationUrl: UrlSchema,
  state: SignInStateSchema,
  expiresAt: IsoTimestampSchema,
});

export const AuthExchangeRequestSchema = z.object({
  code: z.string().min(1),
  state: textOf(8, Infinity),
  deviceId: deviceId(),
});

const tokenAnswer = () =>
  z.object({
    sessionId: UuidSchema,
    accessToken: z.string().min(1),
    accessTokenExpiresAt: IsoTimestampSchema,
    refreshSecret: z.string().min(1),
    refreshSecretExpiresAt: IsoTimestampSchema,
  });

export const AuthExchangeResponseSchema = tokenAnswer();

export const SessionRefreshRequestSchema = z.object({
  sessionId: UuidSchema,
  refreshSecret: z.string().min(1),
  deviceId: deviceId(),
});

/** Every successful refresh returns a new secret; the old one is spent. */
export const SessionRefreshResponseSchema = tokenAnswer();

export const WendleLogoutRequestSchema = z.strictObject({ scope: z.literal('current') });

export const SessionLogoutResponseSchema = z.object({
  revokedSessionIds: z.array(UuidSchema),
});

export const ProviderSchema = z.enum(['google', 'microsoft', 'monday', 'fireflies']);

export const ProviderConnectionSummarySchema = z.object({
  provider: ProviderSchema,
  connected: z.boolean(),
  accountEmail: EmailSchema.nullable(),
  scopes: z.array(z.string()).default([]),
  connectedAt: IsoTimestampSchema.nullable(),
  avatarUrl: UrlSchema.nullable().optional(),
});

export const MeResponseSchema = z.object({
  user: z.object({
    id: UuidSchema,
    email: EmailSchema,
    displayName: z.string().min(1),
    avatarUrl: UrlSchema.nullable(),
    createdAt: IsoTimestampSchema,
  }),
  organization: z.object({
    id: UuidSchema,
    name: z.string().min(1),
  }),
  session: z.object({
    id: UuidSchema,
    issuedAt: IsoTimestampSchema,
    expiresAt: IsoTimestampSchema,
  }),
  providerConnections: z.array(ProviderConnectionSummarySchema),
  googleNeedsReauth: z.array(EmailSchema).optional(),
});

/** Closed: the address travels in the body so that it stays out of URLs. */
export const AuthGoogleDisconnectRequestSchema = z.strictObject({ email: EmailSchema });

export const AuthGoogleDisconnectResponseSchema = z.object({ removed: z.boolean() });
