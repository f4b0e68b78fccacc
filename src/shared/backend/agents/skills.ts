/*
 * Describes the skills a client lists, opens, creates and changes. The detail shape grows out of
 * the list item and the update body out of the create body, so a field added to either base shows
 * up in both.
 */
import { z } from 'zod';
import { inUnits, text, textOf } from '../../schema';
import { IsoTimestampSchema, UuidSchema } from '../common';

// Skills: Markdown instructions an agent can take up.

export const AgentSkillNameSchema = inUnits(z.string().trim(), 1, 120);
export const AgentSkillDescriptionSchema = text(2000);
export const AgentSkillBodySchema = textOf(1, 200_000);

export const AgentSkillListItemSchema = z.object({
  id: UuidSchema,
  name: z.string(),
  description: z.string(),
  enabled: z.boolean(),
  createdAt: IsoTimestampSchema,
  updatedAt: IsoTimestampSchema,
});

export const AgentSkillListResponseSchema = z.object({ skills: z.array(AgentSkillListItemSchema) });
export const AgentSkillDetailSchema = AgentSkillListItemSchema.extend({ bodyMd: z.string() });

export const AgentSkillCreateRequestSchema = z.object({
  name: AgentSkillNameSchema,
  bodyMd: AgentSkillBodySchema,
  description: AgentSkillDescriptionSchema.optional(),
  enabled: z.boolean().optional(),
});

/**
 * Any field may be missing, even all of them, but one that is sent keeps its create rule: an empty
 * bodyMd is still refused.
 */
export const AgentSkillUpdateRequestSchema = AgentSkillCreateRequestSchema.partial();
