// The link prompt: a small panel pointing at the toolbar's link button, in
// which a link is added, edited or removed. It follows the button when the
// window resizes, anything scrolls or the toolbar finishes sliding open; a
// press outside closes it; its keys exist only while it is open.

import {
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type FormEvent,
  type MouseEvent,
  type RefObject,
} from 'react';
import { useCommands, type KeyCommand } from '../../../keys';
import { FloatingLayer } from '../../../theme/floating-layer';
import { KorvelTextButton } from '../../../theme/text-button';
import type { ComposerModel, LinkPromptState } from '../view/composer-model';
import { applyLink, removeLink } from './format-commands';
import { FORMAT_TEXT } from './format-text';
import { LINK_FIELD_MAX, linkPromptResult, promptPlacement } from './link-prompt-rules';

/** Above the recipient list's Escape (20) and the composer's (10), so the composer stays open. */
export const LINK_PROMPT_PRIORITY = 30;

export interface LinkPromptProps {
  readonly model: ComposerModel;
  readonly prompt: LinkPromptState;
  /** The toolbar's link button, which the panel points at. */
  readonly anchor: RefObject<HTMLElement | null>;
}

export function LinkPrompt({ model, prompt, anchor }: LinkPromptProps) {
  const panel = useRef<HTMLDivElement>(null);
  const field = useRef<HTMLInputElement>(null);
  const [text, setText] = useState(prompt.seed);
  const [error, setError] = useState<string | null>(null);
  const errorId = useId();
  const titleId = useId();
  const latest = useRef(model);
  useLayoutEffect(() => {
    latest.current = model;
  });

  /** Closes the prompt and gives the editor its focus back. */
  const cancel = () => {
    latest.current.closeLinkPrompt();
    latest.current.editor()?.focus();
  };

  const placing = useRef(() => {});
  useLayoutEffect(() => {
    const placeNow = () => {
      const button = anchor.current;
      const box = panel.current;
      if (!button || !box) return;
      const place = promptPlacement(
        button.getBoundingClientRect(),
        { width: box.offsetWidth, height: box.offsetHeight },
        { width: window.innerWidth, height: window.innerHeight },
      );
      // Written straight to the panel before it is painted, so it never shows in the wrong place.
      box.style.left = `${place.left}px`;
      box.style.top = `${place.top}px`;
      box.style.setProperty('--compose-link-arrow-x', `${place.arrowX}px`);
      box.dataset['side'] = place.side;
    };
    placing.current = placeNow;
    anchor.current?.scrollIntoView({ block: 'nearest', inline: 'nearest' });
    placeNow();
    field.current?.focus({ preventScroll: true });
    field.current?.select();
    const onPress = (event: Event) => {
      if (!(event.target instanceof Node && panel.current?.contains(event.target))) {
        latest.current.closeLinkPrompt();
      }
    };
    window.addEventListener('resize', placeNow);
    document.addEventListener('scroll', placeNow, true);
    document.addEventListener('transitionend', placeNow, true);
    document.addEventListener('pointerdown', onPress, true);
    return () => {
      window.removeEventListener('resize', placeNow);
      document.removeEventListener('scroll', placeNow, true);
      document.removeEventListener('transitionend', placeNow, true);
      document.removeEventListener('pointerdown', onPress, true);
    };
  }, [anchor]);

  // The error line changes the panel's height: placed again, so it never covers the button.
  useLayoutEffect(() => placing.current(), [error]);

  const commands: readonly KeyCommand[] = [
    {
      id: 'mail.compose.link.cancel',
      keys: ['escape'],
      firesInField: true,
      priority: LINK_PROMPT_PRIORITY,
      run: cancel,
    },
    // The message is not sent while the prompt is open.
    {
      id: 'mail.compose.link.hold-send',
      keys: ['cmd+enter'],
      firesInField: true,
      priority: LINK_PROMPT_PRIORITY,
      run: () => undefined,
    },
  ];
  useCommands(commands);

  const submit = (event: FormEvent | MouseEvent) => {
    event.preventDefault();
    const result = linkPromptResult(text);
    if ('error' in result) {
      setError(result.error);
      return;
    }
    const editor = model.editor();
    if (editor !== null && applyLink(editor, result.href)) model.formatted();
    model.closeLinkPrompt();
  };

  const remove = () => {
    const editor = model.editor();
    if (editor !== null && removeLink(editor)) model.formatted();
    model.closeLinkPrompt();
  };

  const title = prompt.exists ? FORMAT_TEXT.editLink : FORMAT_TEXT.addLink;
  return (
    <FloatingLayer>
      <div ref={panel} className="compose-link-prompt" role="dialog" aria-labelledby={titleId}>
        <form className="compose-link-form" onSubmit={submit} noValidate>
          <h2 className="compose-link-title" id={titleId}>
            {title}
          </h2>
          <input
            ref={field}
            className="compose-link-field"
            type="text"
            inputMode="url"
            aria-label={FORMAT_TEXT.linkField}
            aria-invalid={error !== null}
            aria-describedby={error !== null ? errorId : undefined}
            placeholder={FORMAT_TEXT.placeholder}
            autoComplete="off"
            spellCheck={false}
            maxLength={LINK_FIELD_MAX}
            value={text}
            onChange={(event) => {
              setText(event.target.value);
              setError(null);
            }}
          />
          {error !== null && (
            <p className="compose-link-error" id={errorId} role="alert">
              {error}
            </p>
          )}
          <div className="compose-link-actions">
            {prompt.exists && (
              <KorvelTextButton variant="ghost" label={FORMAT_TEXT.remove} onClick={remove} />
            )}
            <span className="compose-link-space" />
            <KorvelTextButton variant="secondary" label={FORMAT_TEXT.cancel} onClick={cancel} />
            <KorvelTextButton
              variant="primary"
              label={prompt.exists ? FORMAT_TEXT.update : FORMAT_TEXT.add}
              onClick={submit}
            />
          </div>
        </form>
      </div>
    </FloatingLayer>
  );
}
