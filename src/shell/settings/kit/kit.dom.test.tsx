/*
 * Checks the kit's controls through what assistive technology and the keyboard meet: roles,
 * labels, tab stops, key presses and reported values. Each test mounts its controls with `render`
 * and acts on the DOM. The controls take their value from the caller, so most tests only look at
 * what `onChange` is told, while `Choices` keeps the selection itself because the arrow-key test
 * needs it to move.
 */
import { act, useState, type ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { mountRoot } from '../../../../test/support/react-root';
import { DropDown, Group, RadioGroup, RadioRow, Row, SliderRow, SwitchRow } from '.';

/**
 * Asks for a root of its own at each call, so a second `render` doesn't update the first one's
 * host. `act` applies the render before the host is returned.
 */
const render = (node: ReactNode) => {
  const { root, host } = mountRoot();
  act(() => root.render(node));
  return host;
};

/**
 * Has to bubble, since React listens at the root, and be cancelable, so that a handler can prevent
 * the key's default action.
 */
const keyDown = (target: Element, key: string) =>
  act(
    () => void target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true })),
  );

/**
 * Starts with nothing chosen, to show where the tab stop lies then. "other" gets an empty detail
 * on purpose.
 */
function Choices({ onSelect, disabled = [] }: { onSelect(id: string): void; disabled?: string[] }) {
  const [chosen, setChosen] = useState<string | null>(null);
  const choose = (id: string) => {
    setChosen(id);
    onSelect(id);
  };
  return (
    <RadioGroup label="Email links">
      {['ostrel', 'pelta', 'other'].map((id) => (
        <RadioRow
          key={id}
          title={id}
          detail={id === 'other' ? '' : `Open in ${id}`}
          selected={chosen === id}
          disabled={disabled.includes(id)}
          onSelect={() => choose(id)}
        />
      ))}
    </RadioGroup>
  );
}

describe('the settings kit', () => {
  it('gives a radio group one tab stop, the checked choice, and lets the arrow keys choose the next usable one', () => {
    const onSelect = vi.fn();
    const host = render(<Choices onSelect={onSelect} disabled={['pelta']} />);
    const group = host.querySelector('[role="radiogroup"]')!;
    expect(group.getAttribute('aria-label')).toBe('Email links');
    const radios = [...host.querySelectorAll<HTMLButtonElement>('[role="radio"]')];
    // With no choice made, the first radio is the tab stop; the others are reached by arrow keys
    // only.
    expect(radios.map((radio) => radio.tabIndex)).toEqual([0, -1, -1]);
    // An empty detail leaves no element behind.
    expect(radios[2]!.querySelector('.pelta-settings-row-detail')).toBeNull();

    act(() => radios[0]!.focus());
    // Index 1 is disabled, so down from 0 lands on 2, and focus, selection and tab stop all move
    // there.
    keyDown(radios[0]!, 'ArrowDown');
    expect(onSelect).toHaveBeenLastCalledWith('other');
    expect(document.activeElement).toBe(radios[2]);
    expect(radios.map((radio) => [radio.getAttribute('aria-checked'), radio.tabIndex])).toEqual([
      ['false', -1],
      ['false', -1],
      ['true', 0],
    ]);
    // Wraps at both ends: down from the last goes to index 0, then up from index 0 goes back to 2,
    // passing over the disabled one again.
    keyDown(radios[2]!, 'ArrowDown');
    expect(onSelect).toHaveBeenLastCalledWith('ostrel');
    keyDown(radios[0]!, 'ArrowUp');
    expect(onSelect).toHaveBeenLastCalledWith('other');
    expect(onSelect).not.toHaveBeenCalledWith('pelta');
  });

  it('names a switch by its row’s title, describes it by the detail, and tells its new state', () => {
    const onChange = vi.fn();
    const host = render(
      <Group title="When to add it">
        <SwitchRow
          title="New messages"
          detail="Emails you start from scratch."
          checked={false}
          onChange={onChange}
        />
        <SwitchRow title="Replies" detail="When you reply." checked disabled onChange={onChange} />
      </Group>,
    );
    const section = host.querySelector('section')!;
    expect(document.getElementById(section.getAttribute('aria-labelledby')!)?.textContent).toBe(
      'When to add it',
    );
    const [first, second] = [...host.querySelectorAll<HTMLInputElement>('[role="switch"]')];
    // Follows the id to the element it names and compares text, because the ids are generated.
    const text = (input: HTMLInputElement, attribute: string) =>
      document.getElementById(input.getAttribute(attribute)!)?.textContent;
    expect([text(first!, 'aria-labelledby'), text(first!, 'aria-describedby')]).toEqual([
      'New messages',
      'Emails you start from scratch.',
    ]);
    // The callback gets the state asked for, true from an unchecked switch; the caller decides
    // whether to pass it back as `checked`.
    act(() => first!.click());
    expect(onChange).toHaveBeenCalledWith(true);
    expect(second!.disabled).toBe(true);
    // The label is marked as well as the input, so the whole row can show as disabled.
    expect(second!.closest('label')!.hasAttribute('data-disabled')).toBe(true);
  });

  it('resets a slider to its initial value, the reset disabled while it is there', () => {
    const onChange = vi.fn();
    // Keeps the number and its spoken text in step: 130 gives the value "130" and the text "130%".
    const slider = (value: number) => (
      <SliderRow
        title="Mail"
        detail="From 50% to 200%."
        label="Mail text size"
        min={50}
        max={200}
        step={10}
        value={value}
        shown={`${value}%`}
        initial={100}
        resetLabel="Reset"
        onChange={onChange}
      />
    );
    const host = render(slider(130));
    const range = host.querySelector<HTMLInputElement>('input[type="range"]')!;
    expect([range.getAttribute('aria-label'), range.getAttribute('aria-valuetext'), range.value]).toEqual([
      'Mail text size',
      '130%',
      '130',
    ]);
    const reset = host.querySelector<HTMLButtonElement>('button')!;
    act(() => reset.click());
    // The reset reports `initial`, 100 here, and not the minimum of 50.
    expect(onChange).toHaveBeenCalledWith(100);
    // Mounted anew at 100, where there is nothing to reset.
    expect(render(slider(100)).querySelector<HTMLButtonElement>('button')!.disabled).toBe(true);
  });

  it('puts a labelled drop-down in a row’s control and tells the value picked', () => {
    const onChange = vi.fn();
    const host = render(
      <Row
        title="Edit the signature of"
        detail="Each mailbox has its own signature."
        control={
          <DropDown
            label="Mailbox"
            value="a"
            options={[
              { value: 'a', label: 'a@example.com' },
              { value: 'b', label: 'b@example.com' },
            ]}
            onChange={onChange}
          />
        }
        below={<p>below</p>}
      />,
    );
    const select = host.querySelector('select')!;
    expect(select.getAttribute('aria-label')).toBe('Mailbox');
    // Setting `value` from a script fires no event, so the change is dispatched by hand, bubbling
    // up to React's listener.
    act(() => {
      select.value = 'b';
      select.dispatchEvent(new Event('change', { bubbles: true }));
    });
    expect(onChange).toHaveBeenCalledWith('b');
    expect(host.querySelector('.pelta-settings-row-below')?.textContent).toBe('below');
  });
});
