// The texts of the recipient rows and the person card.

export const RECIPIENT_TEXT = Object.freeze({
  remove: (shownName: string) => `Remove ${shownName}`,
  suggestions: 'Suggestions',
  to: 'To',
  cc: 'Cc',
  bcc: 'Bcc',
});

export const PERSON_TEXT = Object.freeze({
  source: 'From your Gmail history',
});
