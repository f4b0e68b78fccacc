// One capability of a grant: its mark, its name and what the app does with it.
import { KorvelSymbol } from '../../../theme/symbol';
import { SETTINGS_TEXT } from '../texts';

/**
 * The grant's state is shown twice: by the symbol for the eye, and by visually hidden words for a
 * screen reader, which hears the name, the state and a colon before the detail. `data-granted`
 * puts the same boolean in the DOM, where the page's test reads it.
 */
export function Capability({ name, detail, granted }: { name: string; detail: string; granted: boolean }) {
  return (
    <li className="pelta-settings-capability" data-granted={granted}>
      <KorvelSymbol id={granted ? 'checkmark-circle-fill-13-regular' : 'xmark-circle-13-regular'} />
      <span className="pelta-settings-capability-text">
        <span className="pelta-settings-capability-name">
          {name}
          <span className="korvel-visually-hidden">
            {', '}
            {granted ? SETTINGS_TEXT.google.granted : SETTINGS_TEXT.google.notGranted}
            {': '}
          </span>
        </span>
        <span className="pelta-settings-capability-detail">{detail}</span>
      </span>
    </li>
  );
}
