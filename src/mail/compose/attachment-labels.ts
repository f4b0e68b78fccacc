// How an attachment is labelled on screen: the badge text and its colour
// family, the name shown and the size. The composer's chips and the reader's
// attachment list share these.

export type AttachmentTone = 'pdf' | 'document' | 'sheet' | 'image' | 'archive' | 'other';

const TONES: ReadonlyMap<string, AttachmentTone> = new Map([
  ['PDF', 'pdf'],
  ...['DOC', 'DOCX', 'RTF', 'ODT'].map((label) => [label, 'document'] as const),
  ...['XLS', 'XLSX', 'CSV', 'ODS'].map((label) => [label, 'sheet'] as const),
  ...['PNG', 'JPG', 'JPEG', 'GIF', 'HEIC', 'HEIF', 'TIFF', 'WEBP'].map((label) => [label, 'image'] as const),
  ...['ZIP', 'TAR', 'GZ', 'RAR', '7Z'].map((label) => [label, 'archive'] as const),
]);

/** The badge text: the file's extension, else the type's subtype, else "FILE". */
export function attachmentLabel(
  filename: string | null | undefined,
  mimeType: string | null | undefined,
): string {
  const name = filename ?? '';
  const dot = name.lastIndexOf('.');
  const extension = dot >= 0 ? name.slice(dot + 1).trim() : '';
  if (extension !== '') return extension.toUpperCase();
  const type = mimeType ?? '';
  const slash = type.indexOf('/');
  const subtype =
    slash >= 0
      ? type
          .slice(slash + 1)
          .split(';')[0]
          ?.trim()
      : '';
  return subtype ? subtype.toUpperCase() : 'FILE';
}

export const attachmentTone = (label: string): AttachmentTone => TONES.get(label) ?? 'other';

export function attachmentName(
  filename: string | null | undefined,
  mimeType: string | null | undefined,
): string {
  return filename?.trim() || mimeType?.trim() || '(unnamed)';
}

/** A size in decimal units for the user's locale: "999 bytes", "2 KB", "1.3 MB"; empty when unknown. */
export function fileSize(bytes: number | null | undefined, locale?: string): string {
  if (typeof bytes !== 'number' || !Number.isFinite(bytes) || bytes < 0) return '';
  if (bytes === 0) return 'Zero KB';
  if (bytes === 1) return '1 byte';
  const format = (value: number, digits: number) =>
    new Intl.NumberFormat(locale, { maximumFractionDigits: digits }).format(value);
  if (bytes >= 1e9) return `${format(bytes / 1e9, 2)} GB`;
  if (bytes >= 1e6) return `${format(bytes / 1e6, 1)} MB`;
  if (bytes >= 1e3) return `${format(bytes / 1e3, 0)} KB`;
  return `${format(bytes, 0)} bytes`;
}
