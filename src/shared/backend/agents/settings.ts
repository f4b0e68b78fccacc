import { z } from 'zod';
import { inUnits, textOf } from '../../schema';
import { IsoTimestampSchema, UuidSchema, count } from '../common';

// The user's settings for the agent: output styles, AI provider keys and the
// model, notification preferences, and the credentials of each computer.

export const AgentOutputStyleSchema = z.object({
  id: UuidSchema,
  name: z.string(),
  bodyMd: z.string(),
  isActive: z.boolean(),
  // Plain text here, not checked as timestamps.
  createdAt: z.string(),
  updatedAt: z.string(),
});

export const AgentOutputStyleListResponseSchema = z.object({ styles: z.array(AgentOutputStyleSchema) });

export const AgentOutputStyleCreateRequestSchema = z.object({
  name: textOf(1, 80),
  bodyMd: textOf(1, 10_000),
  /** true selects this style and clears the others; false leaves the agent without one. */
  isActive: z.boolean().optional(),
});

export const AgentOutputStyleUpdateRequestSchema = AgentOutputStyleCreateRequestSchema.partial();

export const AiProviderSchema = z.enum(['anthropic', 'brave_search']);

const apiKey = (min: number, short: string, long: string) =>
  inUnits(inUnits(z.string().trim(), min, Infinity, short), 0, 256, long);

export const AnthropicApiKeySchema = apiKey(
  20,
  'Anthropic API key looks too short',
  'Anthropic API key is unreasonably long',
);
export const BraveSearchApiKeySchema = apiKey(
  10,
  'Brave Search API key looks too short',
  'Brave Search API key is unreasonably long',
);

/** The body that sets a key, by provider: each provider's keys have their own lengths. */
export const AiProviderKeyRequestSchemas = Object.freeze({
  anthropic: z.object({ apiKey: AnthropicApiKeySchema }),
  brave_search: z.object({ apiKey: BraveSearchApiKeySchema }),
} satisfies Record<z.infer<typeof AiProviderSchema>, z.ZodType>);

export const AiProviderKeyStatusSchema = z.object({
  provider: AiProviderSchema,
  configured: z.boolean(),
  last4: textOf(4, 4).nullable(),
  updatedAt: IsoTimestampSchema.nullable(),
});

export const AiProviderKeyListResponseSchema = z.object({ keys: z.array(AiProviderKeyStatusSchema) });

export const AiModelSchema = z.enum(['claude-opus-4-8', 'claude-opus-5', 'claude-fable-5']);

export const AiModelChoiceSchema = z.object({
  /** Null: never chosen. */
  model: AiModelSchema.nullable(),
  defaultModel: z.string(),
});

export const AiModelChoiceRequestSchema = z.object({ model: AiModelSchema });

export const NotificationPrefsSchema = z.object({ teamsEnabled: z.boolean() });
export const NotificationPrefsResponseSchema = z.object({ prefs: NotificationPrefsSchema });

/** A random id of the computer; one live credential per person and computer. */
export const DeviceCredentialRegisterRequestSchema = z.object({ deviceId: textOf(1, 128) });
export const DeviceCredentialCompletedSchema = z.object({ completed: z.literal(true) });

export const DeviceCredentialSchema = z.object({
  /** The secret, present only in this answer. */
  token: z.string(),
  credentialId: UuidSchema,
  expiresAt: IsoTimestampSchema,
});

export const DeviceCredentialRevokeResponseSchema = z.object({ revoked: count() });
