// Command-centre payloads: the state the engine sends to the overlay page,
// the command it asks a shell page to run, the rows and help entries of the
// list, and the mail context each shell page publishes.
import { z } from 'zod';
import { closed, count, intIn, text, textOf } from '../schema';
import { UsageCommandSchema } from './shell';

/**
 * One list serves the group of an item, the group of a help entry and the `front` of a state. A
 * name added here is accepted in all three; `as const` keeps the names as literal types.
 */
export const PALETTE_GROUPS = [
  'Navigation',
  'App',
  'Window',
  'Settings',
  'Mail',
  'Teams',
  'Quova',
  'Zelvan',
  'Lumar',
] as const;
export const PaletteGroupSchema = z.enum(PALETTE_GROUPS);

export const PaletteTextSchema = textOf(1, 80);
/** A command's argument: a label id, an account id, typed text. */
export const PaletteArgSchema = textOf(1, 200);

export const PaletteStepSchema = closed({
  placeholder: PaletteTextSchema,
  optional: z.boolean(),
});

/**
 * Items and help entries share these builders, so their limits stay equal.
 */
const title = () => textOf(1, 300);
const aliases = () => z.array(PaletteTextSchema).max(12);
/**
 * A command without keys carries null; an empty text is refused.
 */
const keys = () => textOf(1, 24).nullable();

/**
 * Nullable fields must still be written out: a row without `arg` or `step` is refused, one with
 * null passes.
 */
export const PaletteItemSchema = closed({
  id: UsageCommandSchema,
  title: title(),
  aliases: aliases(),
  group: PaletteGroupSchema,
  keys: keys(),
  dim: PaletteTextSchema.nullable(),
  arg: PaletteArgSchema.nullable(),
  freeText: z.boolean(),
  danger: z.boolean(),
  step: PaletteStepSchema.nullable(),
});

export const PaletteHelpSchema = closed({
  id: UsageCommandSchema,
  title: title(),
  aliases: aliases(),
  group: PaletteGroupSchema,
  keys: keys(),
  note: PaletteTextSchema.nullable(),
  seed: text(40).nullable(),
});

/**
 * Ids are not checked against `items`, so an id with no matching row still parses.
 */
const commandIds = () => z.array(UsageCommandSchema).max(8);

/**
 * `front` may be absent, null or a group. A state with `open` false still needs its three lists,
 * which may be empty.
 */
export const PaletteStateSchema = closed({
  seq: count(),
  open: z.boolean(),
  items: z.array(PaletteItemSchema).max(1400),
  help: z.array(PaletteHelpSchema).max(300).optional(),
  suggested: commandIds(),
  recent: commandIds(),
  front: PaletteGroupSchema.nullable().optional(),
});

export const PaletteShellRunSchema = closed({
  seq: z.int().min(1),
  id: UsageCommandSchema,
  arg: PaletteArgSchema.nullable(),
});

export const PaletteCoverageSchema = z.enum(['all', 'some', 'none']);

/** The caps of a window's mail context. */
export const MAIL_CONTEXT_LIMITS = Object.freeze({
  accounts: 20,
  labels: 500,
  labelName: 225,
  target: 10000,
  rows: 10000,
  id: 64,
  email: { min: 3, max: 254 },
});

const labelIds = () => z.array(PaletteArgSchema).max(MAIL_CONTEXT_LIMITS.labels);

/**
 * `count` starts at 1, so "nothing targeted" is a null `target` on the screen, not a count of 0.
 * `sender` is a mere flag: the object is closed, and an added address field makes the whole
 * context fail.
 */
export const MailPaletteTargetSchema = closed({
  kind: z.enum(['thread', 'selection']),
  count: intIn(1, MAIL_CONTEXT_LIMITS.target),
  unread: PaletteCoverageSchema,
  starred: PaletteCoverageSchema,
  inbox: PaletteCoverageSchema,
  spam: PaletteCoverageSchema,
  trash: PaletteCoverageSchema,
  important: z.boolean(),
  snoozed: z.boolean(),
  sender: z.boolean(),
  labelsAll: labelIds(),
  labelsAny: labelIds(),
});

/**
 * A null `view` differs from a view of 0 rows; both are valid.
 */
export const MailPaletteScreenSchema = closed({
  target: MailPaletteTargetSchema.nullable(),
  composer: PaletteTextSchema.nullable(),
  canModify: z.boolean(),
  undo: z.boolean(),
  view: closed({ rows: intIn(0, MAIL_CONTEXT_LIMITS.rows), unread: z.boolean() }).nullable(),
});

export const MailPaletteAccountIdSchema = textOf(1, MAIL_CONTEXT_LIMITS.id);

export const MailPaletteAccountSchema = closed({
  id: MailPaletteAccountIdSchema,
  email: textOf(MAIL_CONTEXT_LIMITS.email.min, MAIL_CONTEXT_LIMITS.email.max),
  canSend: z.boolean(),
});

export const MailPaletteLabelSchema = closed({
  id: PaletteArgSchema,
  name: textOf(1, MAIL_CONTEXT_LIMITS.labelName),
});

/**
 * `screen` may be left out, but `accountId` must be present even when null.
 */
export const MailPaletteContextSchema = closed({
  accountId: MailPaletteAccountIdSchema.nullable(),
  accounts: z.array(MailPaletteAccountSchema).max(MAIL_CONTEXT_LIMITS.accounts),
  labels: z.array(MailPaletteLabelSchema).max(MAIL_CONTEXT_LIMITS.labels),
  screen: MailPaletteScreenSchema.optional(),
});

/**
 * Having no argument is sent as null; an empty text or a missing key is refused.
 */
export const PaletteRunRequestSchema = closed({
  id: UsageCommandSchema,
  arg: PaletteArgSchema.nullable(),
});

export const PalettePaintedRequestSchema = closed({ seq: count() });
