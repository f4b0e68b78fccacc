// The subject line; every change is an edit of the session.

import type { ComposerModel } from '../view/composer-model';
import { COMPOSER_TEXT } from '../view/composer-text';

export function SubjectField({ model }: { model: ComposerModel }) {
  return (
    <input
      type="text"
      className="compose-subject"
      value={model.subject}
      placeholder={COMPOSER_TEXT.subject}
      aria-label={COMPOSER_TEXT.subject}
      spellCheck
      onChange={(event) => model.setSubject(event.target.value)}
    />
  );
}
