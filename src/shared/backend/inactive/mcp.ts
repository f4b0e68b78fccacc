import { z } from 'zod';
import { text, textOf, urlText } from '../../schema';
import { IsoTimestampSchema, UrlSchema, UtcTimestampSchema, UuidSchema, count } from '../common';

// Outside MCP servers the maker's agent may use, and the agent's own MCP
// access keys.

const SLUG = /^[a-z0-9](?:[a-z0-9-]{0,30}[a-z0-9])?$/;

export const McpServerSlugSchema = textOf(1, 32).refine((v) => SLUG.test(v), {
  message: 'slug: apenas [a-z0-9-], sem começar/terminar em hífen',
});
export const McpServerNameSchema = textOf(1, 80);
export const McpServerUrlSchema = urlText(2048);

export const McpTransportSchema = z.enum(['streamable_http', 'sse']);
export const McpHealthStatusSchema = z.enum(['unknown', 'ok', 'auth_required', 'unreachable', 'error']);
export const McpAuthTypeSchema = z.enum(['none', 'bearer', 'oauth2']);

export const McpToolSchema = z.object({
  /** The full catalogue id that permissions match against. */
  toolId: z.string().min(1),
  remoteName: z.string().min(1),
  title: z.string().nullable(),
  description: z.string(),
});

export const McpServerSchema = z.object({
  id: UuidSchema,
  name: McpServerNameSchema,
  slug: McpServerSlugSchema,
  url: McpServerUrlSchema,
  transport: McpTransportSchema,
  enabled: z.boolean(),
  healthStatus: McpHealthStatusSchema,
  healthDetail: z.string().nullable(),
  protocolVersion: z.string().nullable(),
  authType: McpAuthTypeSchema,
  /** A working credential is stored; the credential itself never travels. */
  connected: z.boolean(),
  lastSyncAt: IsoTimestampSchema.nullable(),
  toolCount: count(),
  createdAt: IsoTimestampSchema,
});

export const McpServerDetailSchema = McpServerSchema.extend({ tools: z.array(McpToolSchema) });
export const McpServerListResponseSchema = z.object({ servers: z.array(McpServerSchema) });

const bearerToken = () => textOf(1, 4096);

export const McpServerCreateRequestSchema = z.object({
  name: McpServerNameSchema,
  url: McpServerUrlSchema,
  slug: McpServerSlugSchema.optional(),
  bearerToken: bearerToken().optional(),
});

export const McpServerUpdateRequestSchema = z.object({
  name: McpServerNameSchema.optional(),
  /** false takes every tool of the server out of the agent's catalogue at once. */
  enabled: z.boolean().optional(),
  /** null removes the stored credential. */
  bearerToken: bearerToken().nullable().optional(),
});

export const McpServerOAuthStartResponseSchema = z.object({
  authorizationUrl: UrlSchema,
  /** For correlation only; the backend checks it. */
  state: z.string(),
  expiresAt: IsoTimestampSchema,
});

export const McpServerToolRefreshResponseSchema = z.object({
  server: McpServerDetailSchema,
  toolCount: count(),
  /** Tools gone since the last refresh. */
  removed: z.array(z.string()),
});

export const McpTokenCreateRequestSchema = z.strictObject({ label: text(120) });

export const McpTokenCreateResponseSchema = z.object({
  // A four-letter key prefix and "_", then the secret part.
  token: z
    .string()
    .refine((v) => /^[A-Za-z]{4}_[A-Za-z0-9_-]{20,200}$/.test(v), { message: 'Invalid token' }),
  tokenId: UuidSchema,
  expiresAt: UtcTimestampSchema,
});

export const McpTokenListResponseSchema = z.object({
  tokens: z.array(
    z.object({
      id: UuidSchema,
      label: z.string(),
      createdAt: IsoTimestampSchema,
      lastUsedAt: IsoTimestampSchema.nullable(),
      expiresAt: IsoTimestampSchema,
    }),
  ),
});

export const McpTokenRevokeResponseSchema = z.object({ revoked: z.literal(true) });
