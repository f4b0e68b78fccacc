// Command ids that more than one process names: the main process's catalogue
// and the pages that treat these rows specially. Schema-free.
import { MAIL_COMMAND } from './mail-command-ids';

/** The command centre's list of every command. */
export const HELP_COMMAND_ID = 'palette.help';

/** The free-text search row, offered first when the query holds a mail search operator. */
export const MAIL_SEARCH_FOR = MAIL_COMMAND.searchFor;
