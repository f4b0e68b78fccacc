/*
 * Checks how reply and forward markers are taken off a subject, and when what is left differs
 * enough from the thread's subject to be shown.
 */
import { describe, expect, it } from 'vitest';
import { showsMessageSubject, strippedSubject } from './subjects';

describe('strippedSubject', () => {
  it.each([
    ['Re: Fwd: Re[3]: Plans', 'Plans'],
    ['  RE :  fw:Lunch  ', 'Lunch'],
    ['Res: Enc: Proposta', 'Proposta'],
    ['Re [12] : Budget', 'Budget'],
    ['Reply: Budget', 'Reply: Budget'],
    ['Re[]: Budget', 'Re[]: Budget'],
    ['Fwds: notes', 'Fwds: notes'],
    ['Plans\u00a0 (updated)\n', 'Plans (updated)'],
    ['Re:', ''],
    [null, ''],
  ])('%j → %j', (subject, stripped) => {
    expect(strippedSubject(subject)).toBe(stripped);
  });

  // Each marker only moves the start index forward, and the text is sliced once at the end, even
  // for 50,000 of them.
  it('takes off a long run of markers', () => {
    expect(strippedSubject(`${'Re: '.repeat(50_000)}Plans`)).toBe('Plans');
  });
});

describe('showsMessageSubject', () => {
  // Case is ignored but accents count, and an empty own subject is hidden before any comparison.
  it.each([
    ['RE: Lunch', 'lunch', false],
    ['Re: Fwd: Re[3]: Plans', 'Plans', false],
    ['Plans (updated)', 'Plans', true],
    ['Café', 'Cafe', true],
    ['   ', 'Plans', false],
    ['Plans', null, true],
  ])('%j under %j: %s', (own, thread, shows) => {
    expect(showsMessageSubject(own, thread)).toBe(shows);
  });
});
