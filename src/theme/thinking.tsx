// KorvelThinking: the busy glyph, decorative. It turns frame by frame, 75
// frames at 15 a second, for as long as it is shown.
import type { CSSProperties } from 'react';
import { thinkingArt, type ThinkingSize } from './thinking-art';

export function KorvelThinking({ size = 16 }: { size?: ThinkingSize }) {
  const style = {
    '--korvel-thinking-size': `${size}px`,
    '--korvel-thinking-art': thinkingArt(size),
  } as CSSProperties;
  return <span className="korvel-thinking" data-size={size} style={style} aria-hidden="true" />;
}
