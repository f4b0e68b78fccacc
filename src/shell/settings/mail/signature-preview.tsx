// The mirrored signature as recipients see it: sanitised like received mail,
// in a body frame, in the scheme the system prefers now. The document is
// built again only when the HTML or the scheme changes, since cleaning a
// large signature is the costly part. The preview takes neither the pointer
// nor the keyboard.
import { useMemo } from 'react';
import { BodyFrame } from '../../../mail/body/body-frame';
import { signaturePreviewDocument } from '../../../mail/body/signature-preview';
import { useColourScheme } from '../../../mail/body/use-body';

/** The frame document, or null where the page has no document model to clean the HTML in. */
function previewDocument(html: string, scheme: 'dark' | 'light'): string | null {
  try {
    return signaturePreviewDocument(html, scheme);
  } catch {
    return null;
  }
}

export function SignaturePreview({ html }: { html: string }) {
  const scheme = useColourScheme();
  const document = useMemo(() => previewDocument(html, scheme), [html, scheme]);
  if (document === null) return null;
  return (
    <div className="pelta-settings-preview" inert>
      <BodyFrame document={document} />
    </div>
  );
}
