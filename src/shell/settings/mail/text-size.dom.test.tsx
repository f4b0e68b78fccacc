/*
 * Drives the mail text size slider against a hand-made bridge and checks that it shows only values
 * the bridge has answered or announced. `slider` mounts the component and returns the levers:
 * `drag` asks for a value, `answers` settles that request by hand, and `events` plays a change
 * made elsewhere. `settle` has to come between asking and answering, because the component calls
 * the bridge in a later microtask.
 */
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountRoot } from '../../../../test/support/react-root';
import { source } from '../../../../test/support/shell-bridge';
import { CONSOLE_TEXT } from '../../texts';
import { MailTextSize, type TextScaleBridge } from './text-size';

/**
 * React puts its own `value` setter on an input to remember the last value. Setting it through the
 * prototype bypasses that memory, so the input event that follows counts as a change; with a plain
 * assignment React would see no difference and skip `onChange`.
 */
const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;

function slider() {
  const events = source<number>();
  const asked: number[] = [];
  // Each request stays open until a test resolves or rejects its entry, which makes the time
  // between asking and answering observable.
  const answers: { resolve(percent: number): void; reject(error: unknown): void }[] = [];
  const mail: TextScaleBridge = {
    onTextScale: events.subscribe,
    setTextScale: (percent) => {
      asked.push(percent);
      return new Promise((resolve, reject) => answers.push({ resolve, reject }));
    },
  };
  const { root, host } = mountRoot();
  const show = (shown: boolean) => act(() => root.render(shown ? <MailTextSize mail={mail} /> : null));
  show(true);
  const range = () => host.querySelector<HTMLInputElement>('input[type="range"]')!;
  const reset = () => host.querySelector<HTMLButtonElement>('button')!;
  const shown = () => [
    range().value,
    range().getAttribute('aria-valuetext'),
    host.textContent?.includes('%'),
  ];
  const drag = (value: number) =>
    act(() => {
      setValue.call(range(), String(value));
      range().dispatchEvent(new Event('input', { bubbles: true }));
    });
  const settle = () => act(() => Promise.resolve());
  return { events, asked, answers, show, range, reset, shown, drag, settle };
}

afterEach(() => vi.restoreAllMocks());

describe('the mail text size', () => {
  it('shows a dragged value only once the main process has answered it', async () => {
    const s = slider();
    expect(s.shown()).toEqual(['100', '100%', true]);
    expect(s.reset().disabled).toBe(true);
    s.drag(130);
    await s.settle();
    expect(s.asked).toEqual([130]);
    // The request for 130 is out but unanswered, so the controlled slider is still at the stored
    // 100.
    expect(s.range().value).toBe('100');
    s.answers[0]!.resolve(130);
    await s.settle();
    expect(s.shown()).toEqual(['130', '130%', true]);
    expect(s.reset().disabled).toBe(false);
  });

  it('follows a change made elsewhere, and stops listening when the page goes', () => {
    const s = slider();
    act(() => s.events.emit(170));
    expect(s.range().value).toBe('170');
    s.show(false);
    // Unmounting must drop the subscription, or the bridge would keep calling a component that's
    // gone.
    expect(s.events.listeners()).toBe(0);
  });

  it('resets to 100 through the main process', async () => {
    const s = slider();
    act(() => s.events.emit(60));
    act(() => s.reset().click());
    await s.settle();
    // The reset takes the same path as a drag: it asks for 100, and the slider stays at 60 until
    // the answer arrives.
    expect(s.asked).toEqual([100]);
    s.answers[0]!.resolve(100);
    await s.settle();
    expect(s.range().value).toBe('100');
    expect(s.reset().disabled).toBe(true);
  });

  it('writes a failed call to the console and stays at the stored value', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const s = slider();
    act(() => s.events.emit(120));
    s.drag(140);
    await s.settle();
    const failure = new Error('mail:set-text-scale: internal error');
    s.answers[0]!.reject(failure);
    await s.settle();
    // The rejection goes to the error handler in place of `adopt`, so the stored 120 is never
    // replaced by the 140 asked for.
    expect(error).toHaveBeenCalledWith(CONSOLE_TEXT.setTextScaleFailed, failure);
    expect(s.range().value).toBe('120');
  });
});
