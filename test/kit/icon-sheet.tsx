// Every symbol of the kit with its id, then the icon buttons and busy glyphs.
import { KorvelIconButton } from '../../src/theme/icon-button';
import { KorvelSymbol } from '../../src/theme/symbol';
import { SYMBOL_IDS } from '../../src/theme/symbols';
import { KorvelThinking } from '../../src/theme/thinking';
import { THINKING_SIZES } from '../../src/theme/thinking-art';

/**
 * Draws its rows from the theme's own lists, so a symbol or size added there shows up here without
 * an edit. Each symbol cell carries its id in data-symbol-cell as well as in visible text, so a
 * single cell can be found by attribute. The icon buttons are hand-picked samples of tint, menu,
 * disabled and compact, and none has a click handler.
 */
export function IconSheet() {
  // Size 128 is filtered out of the mapped glyphs and drawn by itself afterwards, so it comes last
  // wherever it stands in THINKING_SIZES.
  return (
    <section className="kit-sheet" aria-label="Symbols">
      <ul className="kit-symbols">
        {SYMBOL_IDS.map((id) => (
          <li key={id} className="kit-symbol" data-symbol-cell={id}>
            <span className="kit-symbol-glyph">
              <KorvelSymbol id={id} />
            </span>
            <span className="kit-symbol-id">{id}</span>
          </li>
        ))}
      </ul>
      <div className="kit-row" aria-label="Icon buttons">
        <KorvelIconButton symbol="square-and-pencil-16-semibold" label="Compose" tint="primary" />
        <KorvelIconButton symbol="magnifyingglass-16-semibold" label="Search" />
        <KorvelIconButton symbol="arrow-clockwise-16-semibold" label="Refresh" tint="tertiary" />
        <KorvelIconButton symbol="ellipsis-14-semibold" label="More" menu={{ expanded: true }} />
        <KorvelIconButton symbol="trash-16-semibold" label="Trash" disabled />
        <KorvelIconButton symbol="xmark-13-semibold" label="Dismiss" size="compact" tint="tertiary" />
        <KorvelIconButton symbol="star-13-semibold" label="Star" size="compact" />
        <span className="kit-gap" />
        {THINKING_SIZES.filter((size) => size !== 128).map((size) => (
          <KorvelThinking key={size} size={size} />
        ))}
        <KorvelThinking size={128} />
      </div>
    </section>
  );
}
