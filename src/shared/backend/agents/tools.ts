import { z } from 'zod';
import { textOf } from '../../schema';
import { IsoTimestampSchema, UuidSchema, anyJson, count } from '../common';
import { AgentPendingActionSchema } from './conversations';

// The agent's tools, and the audit of what an agent may do and did.

export const AgentToolCategorySchema = z.enum([
  'mcp',
  'email',
  'dashboard',
  'calendar',
  'fireflies',
  'monday',
  'teams',
  'memory',
  'internet',
  'compute',
  'drive',
  'panel',
  'skill',
  'schedule',
  'chat',
  'notes',
]);

export const AgentToolRiskSchema = z.enum(['read', 'write']);

export const AgentToolDescriptorSchema = z.object({
  /** The category and the verb joined by ".", in lower case. */
  id: textOf(1, 120),
  description: textOf(1, 500),
  category: AgentToolCategorySchema,
  risk: AgentToolRiskSchema,
  /** false for tools that always run and are not offered as a switch. */
  configurable: z.boolean(),
});

export const AgentToolListResponseSchema = z.object({ tools: z.array(AgentToolDescriptorSchema) });

export const AgentAuditedActionSchema = AgentToolDescriptorSchema.extend({ allowlisted: z.boolean() });

export const AgentAuditedAgentSchema = z.object({
  id: UuidSchema,
  name: z.string(),
  allowedActions: z.array(z.string()),
  deniedActions: z.array(z.string()),
});

export const AgentRunTriggerSchema = z.enum(['chat', 'schedule', 'manual']);
export const AgentRunStatusSchema = z.enum(['pending', 'running', 'completed', 'failed', 'cancelled']);

export const AgentRunSchema = z.object({
  id: UuidSchema,
  trigger: AgentRunTriggerSchema,
  status: AgentRunStatusSchema,
  startedAt: IsoTimestampSchema.nullable(),
  finishedAt: IsoTimestampSchema.nullable(),
  createdAt: IsoTimestampSchema,
  error: anyJson(),
  /** A decimal amount as text. */
  costUsd: z.string(),
  inputTokens: count(),
  outputTokens: count(),
});

export const AgentAuditSchema = z.object({
  agent: AgentAuditedAgentSchema,
  actions: z.array(AgentAuditedActionSchema),
  pendingActions: z.array(AgentPendingActionSchema),
  runs: z.array(AgentRunSchema),
});

export const AgentAuditFilterSchema = z.object({ status: AgentRunStatusSchema.optional() });
