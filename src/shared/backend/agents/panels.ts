import { z } from 'zod';
import { text } from '../../schema';

// The native widget panels an agent lays out. The fields of a widget stand
// flat on it and each type reads its own: "record" (title, icon, tag, meta,
// fields, excerpt, link), "quote" (excerpt, attribution, link), "fields",
// "stats", "file" (title as the file name, ext, meta, and path, driveFileId
// or link), "steps" (style "ordered" or "checklist") and "compare". The icon
// is a free keyword; an unknown one shows a neutral glyph.

export const PanelDeepLinkSchema = z.object({
  module: z.string(),
  target: z.string(),
  label: z.string().optional(),
});

export const PanelAvatarSchema = z.object({ initials: z.string(), color: z.string().optional() });

export const PanelCardItemSchema = z.object({
  leadTag: z.string().optional(),
  avatar: PanelAvatarSchema.optional(),
  tag: z.string().optional(),
  title: z.string(),
  subtitle: z.string().optional(),
  body: z.string().optional(),
  meta: z.string().optional(),
  badge: z.string().optional(),
  link: PanelDeepLinkSchema.optional(),
  progress: z.number().min(0).max(1).optional(),
  /** A colour keyword. */
  progressTone: z.string().optional(),
  secondaryLink: PanelDeepLinkSchema.optional(),
});

export const PanelListLeadSchema = z.object({
  kind: z.string(),
  label: z.string().optional(),
  color: z.string().optional(),
});

export const PanelListItemSchema = z.object({
  title: z.string(),
  lead: PanelListLeadSchema.optional(),
  subtitle: z.string().optional(),
  badge: z.string().optional(),
  link: PanelDeepLinkSchema.optional(),
});

export const PanelProjectItemSchema = z.object({
  title: z.string(),
  subtitle: z.string().optional(),
  statusColor: z.string().optional(),
  badge: z.string().optional(),
});

export const PanelTimelineItemSchema = z.object({
  time: z.string(),
  title: z.string(),
  subtitle: z.string().optional(),
  color: z.string().optional(),
});

export const PanelLegendEntrySchema = z.object({ label: z.string(), color: z.string() });

export const PanelFieldSchema = z.object({
  label: z.string(),
  value: z.string(),
  link: PanelDeepLinkSchema.optional(),
});

export const PanelStatSchema = z.object({
  value: z.string(),
  label: z.string(),
  tone: z.string().optional(),
  link: PanelDeepLinkSchema.optional(),
});

export const PanelStepSchema = z.object({
  text: z.string(),
  done: z.boolean().optional(),
  link: PanelDeepLinkSchema.optional(),
});

const compareSide = () =>
  z.object({ caption: z.string().optional(), value: z.string(), note: z.string().optional() });

export const PanelCompareSchema = z.object({ left: compareSide(), right: compareSide() });

const ROWS_MAX = 200;

export const PanelWidgetSchema = z.object({
  id: z.string(),
  type: z.string(),
  span: z.int().min(1).max(12).optional(),
  title: z.string().optional(),
  count: z.int().optional(),
  style: z.string().optional(),
  legend: z.array(PanelLegendEntrySchema).max(8).optional(),
  cards: z.array(PanelCardItemSchema).max(ROWS_MAX).optional(),
  items: z.array(PanelListItemSchema).max(ROWS_MAX).optional(),
  projects: z.array(PanelProjectItemSchema).max(ROWS_MAX).optional(),
  timeline: z.array(PanelTimelineItemSchema).max(ROWS_MAX).optional(),
  icon: z.string().optional(),
  tag: z.string().optional(),
  meta: z.string().optional(),
  excerpt: z.string().optional(),
  attribution: z.string().optional(),
  /** The file's kind, such as PDF, DOC, CSV or XLSX. */
  ext: z.string().optional(),
  /** An absolute local file. */
  path: text(1024).optional(),
  /** A Drive file, given in its own field rather than taken from a link. */
  driveFileId: text(256).optional(),
  link: PanelDeepLinkSchema.optional(),
  fields: z.array(PanelFieldSchema).max(12).optional(),
  stats: z.array(PanelStatSchema).max(6).optional(),
  steps: z.array(PanelStepSchema).max(50).optional(),
  compare: PanelCompareSchema.optional(),
});

export const PanelLayoutSchema = z.object({
  summary: text(280).optional(),
  sidebar: PanelWidgetSchema.optional(),
  body: z.array(PanelWidgetSchema).max(40),
});
