// Whether a key event's target is a place where keys type text.

const NOT_TYPED_INPUTS: ReadonlySet<string> = new Set([
  'button',
  'checkbox',
  'radio',
  'submit',
  'reset',
  'range',
  'color',
  'file',
  'image',
]);

const EDITABLE_VALUES: ReadonlySet<string> = new Set(['', 'true', 'plaintext-only']);

interface ElementLike {
  readonly nodeType: number;
  readonly tagName: string;
  readonly parentElement: ElementLike | null;
  getAttribute(name: string): string | null;
}

// Duck-typed rather than `instanceof Element`, which fails for nodes of another frame.
function isElement(target: unknown): target is ElementLike {
  return (
    typeof target === 'object' &&
    target !== null &&
    (target as { nodeType?: unknown }).nodeType === 1 &&
    typeof (target as { tagName?: unknown }).tagName === 'string'
  );
}

/** A text area, a text-like input, or anything that is or lies inside editable content. */
export function isTypingTarget(target: unknown): boolean {
  if (!isElement(target)) return false;
  const tag = target.tagName.toLowerCase();
  if (tag === 'textarea') return true;
  if (tag === 'input') {
    const type = (target.getAttribute('type') ?? 'text').trim().toLowerCase();
    return !NOT_TYPED_INPUTS.has(type);
  }
  for (let element: ElementLike | null = target; element; element = element.parentElement) {
    const editable = element.getAttribute('contenteditable');
    if (editable !== null && EDITABLE_VALUES.has(editable.trim().toLowerCase())) return true;
  }
  return false;
}
