// Picture bytes in the page: a stored picture's base64 as a blob to show, and
// the natural size of a blob, decoded off the page's main work.

export interface NaturalSize {
  readonly width: number;
  readonly height: number;
}

/** The bytes of a picture stored as base64, under its type; null without data or for data that is no base64. */
export function blobOf(picture: { readonly data: string; readonly mimeType: string }): Blob | null {
  if (picture.data === '') return null;
  let binary: string;
  try {
    binary = atob(picture.data);
  } catch {
    return null;
  }
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return new Blob([bytes], { type: picture.mimeType });
}

/** The decoded width and height when both are positive; null where the page cannot decode or the decode fails. */
export async function naturalSize(blob: Blob | null): Promise<NaturalSize | null> {
  if (blob === null || typeof createImageBitmap !== 'function') return null;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(blob);
  } catch {
    // A picture the page cannot decode goes in without a natural size.
    return null;
  }
  const { width, height } = bitmap;
  bitmap.close();
  return width > 0 && height > 0 ? { width, height } : null;
}
