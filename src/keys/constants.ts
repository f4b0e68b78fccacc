// Names both pages share.
export { MODULE_LABELS } from '../shared/module-labels';

export { HELP_COMMAND_ID } from '../shared/palette-ids';

export { ERROR_TEXT_MAX } from '../shared/scrub';
