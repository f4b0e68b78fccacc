// The mail text size: a preference of the main process, so it works signed
// out. The slider shows only what the main process holds: the last answer or
// event, never a value it has not taken yet.
import type { Korvel } from '../../../bridge/korvel';
import { useEventValue } from '../../../page/event-value';
import {
  TEXT_SCALE_DEFAULT,
  TEXT_SCALE_MAX,
  TEXT_SCALE_MIN,
  TEXT_SCALE_STEP,
  clampTextScale,
} from '../../../shared/text-scale';
import { CONSOLE_TEXT } from '../../texts';
import { Group, SliderRow } from '../kit';
import { SETTINGS_TEXT } from '../texts';

const TEXT = SETTINGS_TEXT.mail;

export type TextScaleBridge = Pick<Korvel['mail'], 'onTextScale' | 'setTextScale'>;

export function MailTextSize({ mail }: { mail: TextScaleBridge }) {
  const [stored, adopt] = useEventValue(mail.onTextScale);
  const percent = stored ?? TEXT_SCALE_DEFAULT;

  const change = (value: number) => {
    Promise.resolve(clampTextScale(value))
      .then(mail.setTextScale)
      .then(adopt, (error: unknown) => console.error(CONSOLE_TEXT.setTextScaleFailed, error));
  };

  return (
    <Group title={TEXT.textGroup}>
      <SliderRow
        title={TEXT.textSize}
        detail={TEXT.textSizeDetail}
        label={TEXT.textSizeLabel}
        min={TEXT_SCALE_MIN}
        max={TEXT_SCALE_MAX}
        step={TEXT_SCALE_STEP}
        value={percent}
        shown={TEXT.percent(percent)}
        initial={TEXT_SCALE_DEFAULT}
        resetLabel={TEXT.reset}
        onChange={change}
      />
    </Group>
  );
}
