// The mail home's own texts.
import { forKeys } from '../../keys';

export const HOME_TEXT = Object.freeze({
  offline: "Can't reach Korvel — retrying",
  // The product runs on macOS and Windows: off macOS the login is kept on "this computer".
  memoryOnly: forKeys(
    "This login lasts until you quit the app: it isn't saved on this Mac.",
    "This login lasts until you quit the app: it isn't saved on this computer.",
  ),
});
