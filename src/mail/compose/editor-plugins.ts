// The composer's editor behaviour over its schema, in order: the link look,
// the image view, then the composer's own additions (its send guard and
// format keys).

import { Plugin } from 'prosemirror-state';
import { ImageView, WEB_IMAGES, type ImageViewOptions } from './image-view';
import { linkLookPlugin } from './link-look';

export interface ComposePluginOptions {
  /** How images are drawn; without it only web images show and there is no menu. */
  readonly images?: ImageViewOptions;
  /** Appended at the end. */
  readonly extra?: readonly Plugin[];
}

export function composePlugins(options: ComposePluginOptions = {}): Plugin[] {
  const images = options.images ?? WEB_IMAGES;
  return [
    linkLookPlugin(),
    new Plugin({
      props: {
        nodeViews: { image: (node, view, getPos) => new ImageView(node, view, getPos, images) },
      },
    }),
    ...(options.extra ?? []),
  ];
}
