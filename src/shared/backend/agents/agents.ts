/*
 * Sets out, as zod schemas, the agents and schedules a client reads and the bodies it sends to
 * create or change an agent. The small field schemas at the top hold the length limits, and the
 * request bodies draw on them. The list and detail shapes take names, prompts and action lists as
 * plain strings instead, so a limit changed for input does not turn away values that are already
 * stored.
 */
import { z } from 'zod';
import { inUnits, mapOf, text, textOf } from '../../schema';
import { IsoTimestampSchema, UuidSchema } from '../common';
import { PanelLayoutSchema } from './panels';

// AI agents and their schedules.

export const AgentNameSchema = inUnits(z.string().trim(), 1, 120);
export const AgentDescriptionSchema = text(2000);
export const AgentBasePromptSchema = text(50_000);
export const AgentTimezoneSchema = textOf(1, 120);
export const AgentActionListSchema = z.array(z.string().min(1)).max(200);
export const AgentDashboardTemplatePromptSchema = text(20_000).nullable();
export const AgentDashboardHtmlSchema = text(50_000).nullable();
export const AgentDashboardDataSchema = mapOf(z.string(), z.unknown());

export const AgentAvatarSchema = z.object({
  kind: z.enum(['image', 'color']),
  value: textOf(1, 120),
});

/**
 * Leaves out the base prompt, action lists, dashboard and panel layout; a client needs the detail
 * shape for those.
 */
export const AgentListItemSchema = z.object({
  id: UuidSchema,
  name: z.string(),
  description: z.string(),
  timezone: z.string(),
  avatar: AgentAvatarSchema.nullable(),
  isActive: z.boolean(),
  createdAt: IsoTimestampSchema,
  updatedAt: IsoTimestampSchema,
});

export const AgentListResponseSchema = z.object({ agents: z.array(AgentListItemSchema) });

export const AgentDetailSchema = z.object({
  id: UuidSchema,
  name: z.string(),
  description: z.string(),
  basePrompt: z.string(),
  timezone: z.string(),
  allowedActions: z.array(z.string()),
  deniedActions: z.array(z.string()),
  dashboardHtml: z.string().nullable(),
  dashboardData: AgentDashboardDataSchema,
  dashboardTemplatePrompt: z.string().nullable(),
  panelLayout: PanelLayoutSchema.nullable(),
  avatar: AgentAvatarSchema.nullable(),
  isActive: z.boolean(),
  createdAt: IsoTimestampSchema,
  updatedAt: IsoTimestampSchema,
});

/**
 * Spread into both request bodies, so a field added here becomes acceptable in create and update
 * alike. Optional is not nullable: dashboardTemplatePrompt is the one field here that also takes
 * null.
 */
const agentInput = {
  description: AgentDescriptionSchema.optional(),
  basePrompt: AgentBasePromptSchema.optional(),
  timezone: AgentTimezoneSchema.optional(),
  allowedActions: AgentActionListSchema.optional(),
  deniedActions: AgentActionListSchema.optional(),
  dashboardTemplatePrompt: AgentDashboardTemplatePromptSchema.optional(),
  /** Once set, an avatar can be replaced but not cleared. */
  avatar: AgentAvatarSchema.optional(),
};

export const AgentCreateRequestSchema = z.object({ name: AgentNameSchema, ...agentInput });
/**
 * Differs from the create body only in that the name may be missing. An empty object passes, and
 * keys not declared, such as isActive, are dropped from the parsed result rather than refused.
 */
export const AgentUpdateRequestSchema = z.object({ name: AgentNameSchema.optional(), ...agentInput });

/**
 * The cron text is checked for length only, so parsing this shape does not prove that the
 * expression can run.
 */
export const AgentScheduleSchema = z.object({
  id: UuidSchema,
  agentId: UuidSchema,
  name: textOf(1, 120),
  cron: textOf(1, 120),
  timezone: textOf(1, 64),
  instruction: textOf(1, 10_000),
  isActive: z.boolean(),
  /** Null when not due: switched off, or a cron that does not parse. */
  nextRunAt: IsoTimestampSchema.nullable(),
  lastRunAt: IsoTimestampSchema.nullable(),
  createdAt: IsoTimestampSchema,
  updatedAt: IsoTimestampSchema,
});

export const AgentScheduleListResponseSchema = z.object({ schedules: z.array(AgentScheduleSchema) });
