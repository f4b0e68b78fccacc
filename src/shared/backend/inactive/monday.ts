/*
 * Zod shapes for connecting to Monday, reading boards and their items, and creating, changing,
 * moving or deleting items. Detail shapes extend the list shapes, so a field added to a board or
 * an item also becomes part of its fuller answer. Requests limit text length and the number of
 * column values, while most text in answers may be null.
 */
import { z } from 'zod';
import { mapOf, textOf } from '../../schema';
import { IsoTimestampSchema, PaginationQuerySchema, UuidSchema, anyJson, count, paginated } from '../common';
import { FreshFlagSchema } from './fresh';
import { connectStartAnswer } from './identity';

// Monday boards.

export const MondayConnectionStatusSchema = z.object({ connected: z.boolean() });
export const MondayConnectStartResponseSchema = connectStartAnswer();

/**
 * A nullable field must still be present: null parses, a missing key does not.
 */
export const MondayBoardSchema = z.object({
  id: UuidSchema,
  externalId: z.string().nullable(),
  name: z.string().nullable(),
  state: z.string().nullable(),
  boardKind: z.string().nullable(),
  description: z.string().nullable(),
  url: z.string().nullable(),
  itemCount: z.int().nullable(),
  updatedAtRemote: IsoTimestampSchema.nullable(),
  syncedAt: IsoTimestampSchema.nullable(),
});

export const MondayGroupSchema = z.object({
  id: UuidSchema,
  externalId: z.string().nullable(),
  title: z.string().nullable(),
  color: z.string().nullable(),
  position: z.number().nullable(),
});

export const MondayColumnSchema = z.object({
  id: UuidSchema,
  externalId: z.string().nullable(),
  title: z.string().nullable(),
  type: z.string().nullable(),
  /** Its shape depends on the column type. */
  settings: anyJson(),
  position: z.number().nullable(),
});

/**
 * Unlike a column's id, this id may be any string, not just a UUID.
 */
export const MondayColumnValueSchema = z.object({
  id: z.string(),
  title: z.string().nullable(),
  type: z.string().nullable(),
  text: z.string().nullable(),
  value: anyJson(),
});

export const MondayItemSchema = z.object({
  id: UuidSchema,
  externalId: z.string().nullable(),
  groupExternalId: z.string().nullable(),
  name: z.string().nullable(),
  state: z.string().nullable(),
  updatedAtRemote: IsoTimestampSchema.nullable(),
  columnValues: z.array(MondayColumnValueSchema),
  /** Null for a top-level item. */
  parentItemExternalId: z.string().nullable(),
  /** Filled even when the children are not asked for; never read from the subtasks column. */
  subitemCount: count(),
});

/**
 * Children use the plain item shape, so nesting ends after one level: z.object drops a subitems
 * key found inside a child.
 */
export const MondayItemWithSubitemsSchema = MondayItemSchema.extend({ subitems: z.array(MondayItemSchema) });

export const MondayBoardDetailSchema = MondayBoardSchema.extend({
  groups: z.array(MondayGroupSchema),
  columns: z.array(MondayColumnSchema),
});

export const MondayBoardListQuerySchema = z.object({ fresh: FreshFlagSchema });
export const MondayBoardListResponseSchema = z.object({
  boards: z.array(MondayBoardSchema),
  /** The cache was served because no token or refresh was possible. */
  fromCache: z.boolean(),
});
export const MondayBoardResponseSchema = z.object({ board: MondayBoardDetailSchema });

/**
 * Leaving groupId out is valid; the paging fields come from the shared query.
 */
export const MondayItemListQuerySchema = PaginationQuerySchema.extend({
  groupId: textOf(1, 200).optional(),
  fresh: FreshFlagSchema,
});
export const MondayItemListResponseSchema = paginated(MondayItemSchema);

const COLUMN_VALUES_MAX = 50;
/**
 * Values are unknown, so only keys and the number of entries are checked here, not whether a value
 * suits its column.
 */
const columnValues = () => mapOf(textOf(1, 200), z.unknown());
const entryCount = (value: object) => Object.keys(value).length;

/**
 * An empty write is refused: {} has 0 entries and fails, 1 to 50 pass, 51 fails.
 */
export const MondayColumnValuesWriteSchema = columnValues().refine(
  (map) => entryCount(map) >= 1 && entryCount(map) <= COLUMN_VALUES_MAX,
  { message: 'columnValues must have between 1 and 50 entries' },
);

/**
 * Here {} passes, as does leaving columnValues out, because a new item needs only a name; 51
 * entries still fail.
 */
export const MondayCreateItemRequestSchema = z.object({
  name: textOf(1, 255),
  groupId: textOf(1, 200).optional(),
  columnValues: columnValues()
    .refine((map) => entryCount(map) <= COLUMN_VALUES_MAX, {
      message: 'columnValues must have at most 50 entries',
    })
    .optional(),
});

export const MondayColumnValuesRequestSchema = z.object({ columnValues: MondayColumnValuesWriteSchema });
/**
 * The target group is required here, unlike at creation.
 */
export const MondayMoveItemRequestSchema = z.object({ groupId: textOf(1, 200) });
export const MondayItemResponseSchema = z.object({ item: MondayItemWithSubitemsSchema });
/**
 * Both true and false parse, so callers must read deleted rather than take a valid answer as
 * success.
 */
export const MondayDeleteItemResponseSchema = z.object({ externalId: z.string(), deleted: z.boolean() });

/**
 * A member's id is an integer, not a UUID or a string like the other ids here.
 */
export const MondayMemberSchema = z.object({ id: z.int(), name: z.string(), email: z.string().nullable() });
export const MondayMembersResponseSchema = z.object({ members: z.array(MondayMemberSchema) });
