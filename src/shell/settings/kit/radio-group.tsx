// A labelled group of radio rows with the keyboard of a radio group: one tab
// stop (the checked choice, else the first usable one), and the arrow keys
// move to the next or previous usable choice and choose it.
import { useLayoutEffect, useRef, type KeyboardEvent, type ReactNode } from 'react';

const STEPS: Readonly<Record<string, number>> = { ArrowDown: 1, ArrowRight: 1, ArrowUp: -1, ArrowLeft: -1 };

const radiosOf = (group: HTMLElement) =>
  [...group.querySelectorAll<HTMLButtonElement>('[role="radio"]')].filter((radio) => !radio.disabled);

export function RadioGroup({ label, children }: { label: string; children: ReactNode }) {
  const group = useRef<HTMLDivElement>(null);

  // Drawn afresh with every change of the rows, so the tab stop follows the choice.
  useLayoutEffect(() => {
    const all = [...(group.current?.querySelectorAll<HTMLButtonElement>('[role="radio"]') ?? [])];
    const stop =
      all.find((radio) => radio.getAttribute('aria-checked') === 'true' && !radio.disabled) ??
      all.find((radio) => !radio.disabled);
    for (const radio of all) radio.tabIndex = radio === stop ? 0 : -1;
  });

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const step = STEPS[event.key];
    if (step === undefined || !group.current || event.altKey || event.ctrlKey || event.metaKey) return;
    const radios = radiosOf(group.current);
    const at = radios.indexOf(event.target as HTMLButtonElement);
    if (at < 0) return;
    event.preventDefault();
    const next = radios[(at + step + radios.length) % radios.length]!;
    next.focus();
    next.click();
  };

  return (
    <div
      className="pelta-settings-radios"
      role="radiogroup"
      aria-label={label}
      ref={group}
      onKeyDown={onKeyDown}
    >
      {children}
    </div>
  );
}
