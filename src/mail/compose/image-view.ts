// How the editor draws an inline image: a frame holding the picture and a
// photo glyph that shows while the picture is missing (no address, not loaded
// yet, or failed), with the image menu on a context click.

import type { Node as PMNode } from 'prosemirror-model';
import type { EditorView, NodeView } from 'prosemirror-view';
import { symbolImage } from '../../theme/symbol-image';

export type ImageMenuChoice = 'small' | 'medium' | 'large' | 'original' | 'remove';

/** The widths the image menu offers, in CSS px. */
export const IMAGE_SIZES = Object.freeze({ small: 240, medium: 480, large: 720 });

const NAME_MAX = 50;

export const IMAGE_MENU_TEXT = Object.freeze({
  header: (name: string) => {
    const shown = name === '' ? 'image' : name;
    // The limit counts the ellipsis: a name of 50 UTF-16 units stays whole, while one of 51 is cut
    // to 49 plus the ellipsis.
    return `Inline image \u2014 ${shown.length > NAME_MAX ? `${shown.slice(0, NAME_MAX - 1)}\u2026` : shown}`;
  },
  small: 'Small (240 px)',
  medium: 'Medium (480 px)',
  large: 'Large (720 px)',
  original: 'Original',
  remove: 'Remove image',
});

export interface ImageViewOptions {
  /** The address to draw an image source from, or null when it cannot be shown. */
  readonly source: (src: string) => string | null;
  /** Opens the image menu at a window point; resolves to the choice, or null when dismissed. */
  readonly menu?: (
    image: { readonly name: string; readonly width: number | null },
    point: { readonly x: number; readonly y: number },
  ) => Promise<ImageMenuChoice | null>;
}

/** Without a view of its own, an image shows only from a web address and has no menu. */
export const WEB_IMAGES: ImageViewOptions = Object.freeze({
  // A "cid:" source gives null here, so the view shows the glyph instead of a picture.
  source: (src: string) => (/^https?:/i.test(src) ? src : null),
});

/**
 * Node attributes are untyped, so anything but a finite positive number counts as no width: 480.4
 * gives 480, while the string "480" gives null.
 */
const positiveWidth = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.round(value) : null;

const GLYPH = 'photo-30-regular';
const GLYPH_CLASSES = ['korvel-symbol', `korvel-symbol-${GLYPH}`, 'korvel-compose-image-glyph'];

/** The glyph drawn as KorvelSymbol draws it: its box and its shape as the mask. */
function paintGlyph(glyph: HTMLElement): void {
  const art = symbolImage(GLYPH);
  glyph.dataset['symbol'] = GLYPH;
  glyph.style.setProperty('--korvel-symbol-w', `${art.width}px`);
  glyph.style.setProperty('--korvel-symbol-h', `${art.height}px`);
  glyph.style.setProperty('--korvel-symbol-mask', art.url);
}

/**
 * Keeps one span per image node. The constructor, `update` and the load and error events all end
 * in `paint`, which derives the whole look from the node's attributes, `loaded` and `failed`. Menu
 * choices change the document by a transaction, not the DOM directly.
 */
export class ImageView implements NodeView {
  readonly dom: HTMLSpanElement;
  private readonly picture: HTMLImageElement;
  /**
   * Addresses that have loaded once in this view; going back to one of them shows the picture
   * without waiting behind the glyph.
   */
  private readonly loaded = new Set<string>();
  /**
   * Holds just the latest address that failed, so a node given a different source is judged
   * afresh.
   */
  private failed: string | null = null;
  private destroyed = false;

  constructor(
    private node: PMNode,
    private readonly view: EditorView,
    private readonly getPos: () => number | undefined,
    private readonly options: ImageViewOptions,
  ) {
    const document = view.dom.ownerDocument;
    this.dom = document.createElement('span');
    this.dom.className = 'korvel-compose-image';
    this.picture = document.createElement('img');
    this.picture.className = 'korvel-compose-image-picture';
    this.picture.draggable = false;
    const glyph = document.createElement('span');
    glyph.classList.add(...GLYPH_CLASSES);
    glyph.setAttribute('aria-hidden', 'true');
    paintGlyph(glyph);
    this.dom.append(this.picture, glyph);
    this.picture.addEventListener('load', this.onLoad);
    this.picture.addEventListener('error', this.onError);
    if (options.menu) this.dom.addEventListener('contextmenu', this.onMenu);
    this.paint();
  }

  /**
   * An arrow field keeps `this` and gives `destroy` the same function to remove. The attribute is
   * read because the `src` property returns a resolved address, which might not equal the string
   * `paint` compares.
   */
  private readonly onLoad = () => {
    const url = this.picture.getAttribute('src');
    if (url !== null) this.loaded.add(url);
    this.paint();
  };

  private readonly onError = () => {
    this.failed = this.picture.getAttribute('src');
    this.paint();
  };

  private readonly onMenu = (event: MouseEvent) => {
    const menu = this.options.menu;
    if (!menu) return;
    event.preventDefault();
    const alt = this.node.attrs['alt'];
    const image = {
      name: typeof alt === 'string' ? alt : '',
      width: positiveWidth(this.node.attrs['width']),
    };
    void menu(image, { x: event.clientX, y: event.clientY }).then((choice) => this.apply(choice));
  };

  private apply(choice: ImageMenuChoice | null): void {
    // The menu answers later, when the view may be gone or the document edited. So the position is
    // asked for again and must still hold an image before anything is dispatched.
    if (choice === null || this.destroyed || this.view.isDestroyed) return;
    const pos = this.getPos();
    const node = pos === undefined ? null : this.view.state.doc.nodeAt(pos);
    if (pos === undefined || node === null || node.type.name !== 'image') return;
    if (choice === 'remove') {
      this.view.dispatch(this.view.state.tr.delete(pos, pos + node.nodeSize));
      this.view.focus();
      return;
    }
    const width = choice === 'original' ? null : IMAGE_SIZES[choice];
    // `setNodeMarkup` replaces the whole attribute set, so the old attributes are spread in first
    // to keep source and alt. "medium" stores 480; "original" stores null, which clears the width.
    this.view.dispatch(this.view.state.tr.setNodeMarkup(pos, undefined, { ...node.attrs, width }));
  }

  private paint(): void {
    const { picture, dom } = this;
    const src = this.node.attrs['src'] as string;
    const alt = this.node.attrs['alt'];
    const url = this.options.source(src);
    // The attribute is written only when the address differs, since setting `src` again would
    // restart the load on every repaint.
    if (url === null) picture.removeAttribute('src');
    else if (picture.getAttribute('src') !== url) picture.setAttribute('src', url);
    // A blob address counts as present at once, unless it failed; any other stays missing until
    // its load event adds it to `loaded` and repaints.
    const missing =
      url === null || url === this.failed || (!url.startsWith('blob:') && !this.loaded.has(url));
    // While missing, the span takes over the image role and label and the picture's alt is
    // emptied, so assistive technology meets one image, not two.
    if (missing) {
      picture.alt = '';
      dom.dataset['missing'] = 'true';
      dom.setAttribute('role', 'img');
      dom.setAttribute('aria-label', typeof alt === 'string' && alt !== '' ? alt : 'Image');
    } else {
      picture.alt = typeof alt === 'string' ? alt : '';
      delete dom.dataset['missing'];
      dom.removeAttribute('role');
      dom.removeAttribute('aria-label');
    }
    const width = positiveWidth(this.node.attrs['width']);
    if (width === null) {
      dom.style.removeProperty('--compose-image-width');
      delete dom.dataset['sized'];
    } else {
      dom.style.setProperty('--compose-image-width', `${width}px`);
      dom.dataset['sized'] = 'true';
    }
  }

  /**
   * Returning false makes ProseMirror build a new view. Otherwise the DOM and the load record are
   * kept, and the node must be swapped before `paint`, which reads it.
   */
  update(node: PMNode): boolean {
    if (node.type !== this.node.type) return false;
    this.node = node;
    this.paint();
    return true;
  }

  destroy(): void {
    // Lets `apply` drop a menu choice that arrives after the view is gone.
    this.destroyed = true;
    this.picture.removeEventListener('load', this.onLoad);
    this.picture.removeEventListener('error', this.onError);
    this.dom.removeEventListener('contextmenu', this.onMenu);
  }
}
