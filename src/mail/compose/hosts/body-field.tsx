// The body: its placeholder over the editor while the body is empty (seen
// only, never read out, and transparent to the pointer), and the editor
// with the session's starting document.

import { ComposeEditor } from '../editor/compose-editor';
import type { ComposerModel } from '../view/composer-model';
import { COMPOSER_TEXT } from '../view/composer-text';

export function BodyField({ model }: { model: ComposerModel }) {
  return (
    <div className="compose-body-field">
      {model.bodyEmpty && (
        <div className="compose-placeholder" aria-hidden="true">
          {COMPOSER_TEXT.placeholder}
        </div>
      )}
      <ComposeEditor
        doc={model.session.initial.doc}
        label={COMPOSER_TEXT.body}
        onReady={model.onEditorReady}
        onEdit={model.onEdit}
        onSelection={model.onSelection}
        onLinkKey={model.linkKey}
        onFormat={model.formatted}
        images={model.images}
        onFiles={model.bodyFiles}
      />
    </div>
  );
}
