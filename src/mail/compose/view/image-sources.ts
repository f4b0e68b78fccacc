// Where the body's inline images are drawn from. The editor asks on every
// paint, so each content id gets one object URL for the life of the view,
// made from the bytes pasted or dropped here or from a stored picture's data;
// a reopened draft's own images come from the attachment scheme. Every URL
// made is revoked when the view goes.

import { cidOf, draftImageSource, type DraftImages, type InlinePicture } from '../inline-pictures';
import { blobOf } from './picture-bytes';

export interface ObjectUrls {
  create(blob: Blob): string;
  revoke(url: string): void;
}

export const PAGE_OBJECT_URLS: ObjectUrls = Object.freeze({
  create: (blob: Blob) => URL.createObjectURL(blob),
  revoke: (url: string) => URL.revokeObjectURL(url),
});

const WEB = /^https?:/i;

export interface ImageSources {
  /** Keeps the bytes of a picture taken in this view. */
  remember(contentId: string, bytes: Blob): void;
  /** The address to draw an image source from, or null (the image shows as missing). */
  source(src: string, inline: readonly InlinePicture[], draft: DraftImages | null): string | null;
  /** Revokes every URL made and forgets the bytes. */
  release(): void;
}

export function createImageSources(urls: ObjectUrls = PAGE_OBJECT_URLS): ImageSources {
  const bytes = new Map<string, Blob>();
  const made = new Map<string, string>();
  return {
    remember(contentId, blob) {
      bytes.set(contentId, blob);
    },
    source(src, inline, draft) {
      if (WEB.test(src)) return src;
      const cid = cidOf(src);
      if (cid === null) return null;
      const known = made.get(cid);
      if (known !== undefined) return known;
      const picture = inline.find((each) => each.contentId === cid);
      const blob = bytes.get(cid) ?? (picture ? blobOf(picture) : null);
      if (blob !== null) {
        const url = urls.create(blob);
        made.set(cid, url);
        return url;
      }
      return draft === null ? null : draftImageSource(src, draft);
    },
    release() {
      for (const url of made.values()) urls.revoke(url);
      made.clear();
      bytes.clear();
    },
  };
}
