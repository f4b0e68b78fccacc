// The navigation panel's texts.
export const NAV_TEXT = Object.freeze({
  panel: 'Mail navigation',
  labels: 'Labels',
});
