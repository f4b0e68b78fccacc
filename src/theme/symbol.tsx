// KorvelSymbol: one glyph of the kit, decorative, in the current text colour.
import type { CSSProperties } from 'react';
import { symbolImage } from './symbol-image';
import type { SymbolId } from './symbols';

export interface KorvelSymbolProps {
  id: SymbolId;
  /** Grows with the mail text scale. */
  scaled?: boolean;
  className?: string;
}

export function KorvelSymbol({ id, scaled = false, className }: KorvelSymbolProps) {
  const image = symbolImage(id);
  const style = {
    '--korvel-symbol-w': `${image.width}px`,
    '--korvel-symbol-h': `${image.height}px`,
    '--korvel-symbol-mask': image.url,
  } as CSSProperties;
  const classes = ['korvel-symbol', scaled && 'korvel-symbol--scaled', className].filter(Boolean).join(' ');
  return <span className={classes} data-symbol={id} style={style} aria-hidden="true" />;
}
