// The phone layout's texts.
export const SPLIT_TEXT = Object.freeze({
  empty: 'Choose an email to read it here.',
  handle: 'Resize the list',
});
