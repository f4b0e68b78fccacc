// Names both pages share.
export { MODULE_LABELS } from '../shared/module-labels';

/** The command centre's list of every command. */
export const HELP_COMMAND_ID = 'palette.help';

export { ERROR_TEXT_MAX } from '../shared/scrub';
