// The backend's records as the page reads them, named once from the shared
// contract.
import type { z } from 'zod';
import type {
  EmailAccountSchema,
  EmailAddressSchema,
  EmailLabelSchema,
  EmailMessageSchema,
  EmailThreadDetailSchema,
  EmailThreadListItemSchema,
  EmailThreadListResponseSchema,
  MeResponseSchema,
} from '../../../shared/backend/index';

export type MailAccount = z.output<typeof EmailAccountSchema>;
export type MailLabel = z.output<typeof EmailLabelSchema>;
/** One row of a lane, label or search list. */
export type ThreadRow = z.output<typeof EmailThreadListItemSchema>;
/** One page of threads.list or threads.search. */
export type ThreadPage = z.output<typeof EmailThreadListResponseSchema>;
export type ThreadDetail = z.output<typeof EmailThreadDetailSchema>;
export type MailMessage = z.output<typeof EmailMessageSchema>;
/** An address of a message: from, to, cc and the like. */
export type Person = z.output<typeof EmailAddressSchema>;
export type MeProfile = z.output<typeof MeResponseSchema>;
