/*
 * Compares the written line with full expected strings and holds those same strings against the
 * main process's schema, so a change of grammar on either side alone fails here. Each row changes
 * a few fields of one plain decision.
 */
import { describe, expect, it } from 'vitest';
import { KeyDecisionLineSchema } from '../../../shared/payloads/shell';
import { keyLine, type KeyDecision } from './key-line';

/**
 * Unchanged, this is a press that fires on a target, so a row names only what differs.
 */
const decision = (change: Partial<KeyDecision> = {}): KeyDecision => ({
  key: 'e',
  focus: 'other',
  canModify: true,
  target: true,
  open: false,
  hover: false,
  toast: false,
  blocked: null,
  ...change,
});

describe('the key decision line', () => {
  it.each<[Partial<KeyDecision>, string]>([
    [
      { canModify: false, target: false, hover: true, blocked: 'cannot-modify' },
      'key=e focus=other canModify=0 target=0 iso=0 hover=1 toast=0 decision=blocked:cannot-modify',
    ],
    [
      { key: 'cmd-delete', open: true },
      'key=cmd-delete focus=other canModify=1 target=1 iso=1 hover=0 toast=0 decision=fire',
    ],
    [
      { key: 'cmd-shift-i', focus: 'body', target: false, hover: true, toast: true, blocked: 'over-notice' },
      'key=cmd-shift-i focus=body canModify=1 target=0 iso=0 hover=1 toast=1 decision=blocked:over-notice',
    ],
    [
      { key: 'cmd-z', focus: undefined },
      'key=cmd-z focus=other canModify=1 target=1 iso=0 hover=0 toast=0 decision=fire',
    ],
    [
      { key: 'z', focus: 'field', target: false, blocked: 'composer-open' },
      'key=z focus=field canModify=1 target=0 iso=0 hover=0 toast=0 decision=blocked:composer-open',
    ],
  ])('writes %o as "%s", which the main process accepts', (change, line) => {
    // An undefined `focus` in a row overrides the default through the spread, which is how the
    // fallback to `other` gets reached.
    expect(keyLine(decision(change))).toBe(line);
    expect(KeyDecisionLineSchema.safeParse(line).success).toBe(true);
  });
});
