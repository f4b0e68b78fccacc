// Images a reader can open in the viewer: loaded, shown at a real size and
// not the face of a link. Icons, spacers and linked banners are left alone.

const VIEWABLE_SIDE = 48;

export function isViewableImage(target: EventTarget | null): target is HTMLImageElement {
  if (!(target instanceof HTMLImageElement)) return false;
  if (target.closest('a[href]') !== null || !(target.naturalWidth > 0)) return false;
  const { width, height } = target.getBoundingClientRect();
  return width >= VIEWABLE_SIDE && height >= VIEWABLE_SIDE;
}

/** Every viewable image of the document in order, by address, and where the clicked one is. */
export function imageSetOf(
  document: Document,
  clicked: HTMLImageElement,
): { images: string[]; index: number } {
  const viewable = [...document.images].filter(isViewableImage);
  return {
    images: viewable.map((image) => image.currentSrc || image.getAttribute('src') || ''),
    index: viewable.indexOf(clicked),
  };
}
