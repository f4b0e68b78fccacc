// The command-centre page's texts.

export const T = Object.freeze({
  label: 'Command Center',
  placeholder: 'Type a command',
  field: 'Search commands',
  clear: 'Clear',
  suggested: 'Suggested',
  recent: 'Recent',
  move: '↑ ↓ to move',
  open: 'return to open',
  close: 'esc to close',
  run: 'return to run',
  back: 'esc to go back',
  more: 'type 3 letters to search everything',
  help: '? for all commands',
  helpTitle: 'All Commands',
  helpPlaceholder: 'Filter commands',
  unavailable: 'Not available right now',
  nothing: (query: string) => `No commands match “${query}”`,
  freeText: (title: string, query: string) => `${title} “${query}”`,
  then: ' then ',
});

/** The heading of a section: the short list's two, or a group's name in the help. */
export const sectionTitle = (section: string): string =>
  section === 'suggested' ? T.suggested : section === 'recent' ? T.recent : section;
