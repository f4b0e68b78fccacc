/*
 * Zod schemas for the Teams, Monday, Fireflies, Ruvane and MCP token operations and for starting a
 * Microsoft or Monday connection. Request shapes are strict and answer shapes open, so an unknown
 * key is refused on the way out but dropped on the way in.
 */
import { z } from 'zod';
import { text, textOf } from '../schema';
import { IsoTimestampSchema, UtcTimestampSchema, UuidSchema } from './common';

// Shapes named only by the operations of other builds. This product never
// sends them; they are kept so that the operations table stays whole.

export const TeamsConnectionStatusSchema = z.object({
  connected: z.boolean(),
  email: z.string().nullable(),
  presenceReconnectRequired: z.boolean(),
});

export const MondayConnectionStatusSchema = z.object({ connected: z.boolean() });

export const FirefliesConnectionStatusSchema = z.object({ connected: z.boolean() });

export const FirefliesConnectRequestSchema = z.strictObject({ apiKey: textOf(1, 512) });

/**
 * Null is allowed but absence is not: `{ driveFolderId: null }` alone fails because the other two
 * keys are missing.
 */
export const RuvaneSettingsSchema = z.object({
  driveFolderId: z.string().nullable(),
  driveFolderName: z.string().nullable(),
  accountEmail: z.string().nullable(),
});

export const RuvaneSettingsResponseSchema = z.object({ settings: RuvaneSettingsSchema });

/**
 * Having no folder is sent as null, since an empty `driveFolderId` is refused. Only `accountEmail`
 * may be left out.
 */
export const PutRuvaneSettingsRequestSchema = z.strictObject({
  driveFolderId: textOf(1, 256).nullable(),
  driveFolderName: text(512).nullable(),
  accountEmail: text(320).nullable().optional(),
});

export const RuvaneDriveFolderListQuerySchema = z.strictObject({
  q: text(256).optional(),
  parentId: text(256).optional(),
  accountEmail: text(320).optional(),
});

export const RuvaneDriveFolderSchema = z.object({ id: z.string(), name: z.string() });

export const RuvaneDriveFolderListResponseSchema = z.object({
  folders: z.array(RuvaneDriveFolderSchema),
  accountEmail: z.string().nullable(),
  accounts: z.array(z.string()),
});

export const WendleConnectStartRequestSchema = z.strictObject({ client: z.literal('wendle') });

/**
 * `state` may be any text here, unlike SignInStateSchema, and `expiresAt` may carry an offset.
 */
const connectStartAnswer = () =>
  z.object({
    authorizationUrl: z.string(),
    state: z.string(),
    expiresAt: IsoTimestampSchema,
  });

export const MicrosoftConnectStartResponseSchema = connectStartAnswer();
export const MondayConnectStartResponseSchema = connectStartAnswer();

export const McpTokenCreateRequestSchema = z.strictObject({ label: text(120) });

/**
 * A token is 25 to 205 characters long in all: 4 letters, "_" and 20 to 200 more. `expiresAt` must
 * end in "Z", whereas the token list also takes offsets.
 */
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

/**
 * An answer of false fails the parse, so a parsed answer means the token was revoked.
 */
export const McpTokenRevokeResponseSchema = z.object({ revoked: z.literal(true) });
