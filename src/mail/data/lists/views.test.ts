/*
 * Checks the mapping between labels and views, which views count as inbox, and the title above a
 * list. The title cases walk through the fallbacks in order: shown tab, system title, label name,
 * label id, lane name.
 */
import { describe, expect, it } from 'vitest';
import { isInboxBound, labelView, sectionTitle, viewLabel, viewOf, type MailView } from './views';

describe('views', () => {
  it('turn labels into views and back', () => {
    expect(labelView('Label_7')).toBe('label:Label_7');
    expect(viewLabel('label:Label_7')).toBe('Label_7');
    expect(viewLabel('archived')).toBeNull();
    expect(viewOf({ lane: 'other', label: null })).toBe('other');
    expect(viewOf({ lane: 'other', label: 'STARRED' })).toBe('label:STARRED');
  });

  it.each<[MailView, boolean]>([
    ['important', true],
    ['other', true],
    ['shared', true],
    ['meetings', true],
    ['snoozed', false],
    ['archived', false],
    ['label:INBOX', true],
    ['label:STARRED', false],
  ])('%s belongs to the inbox: %s', (view, inbox) => {
    expect(isInboxBound(view)).toBe(inbox);
  });
});

describe('sectionTitle', () => {
  // The second label's own name is 'STARRED', yet the expected title is 'Starred': the system
  // title wins over the name in this list.
  const labels = [
    { externalId: 'Label_1', name: 'Clients' },
    { externalId: 'STARRED', name: 'STARRED' },
  ];
  const tabs = [{ view: 'important' as MailView }, { view: 'label:Label_1' as MailView }];
  // 'label:Label_1' gives null because it is among the tabs, while 'label:Label_9' is in neither
  // list and falls back to its id.
  it.each<[MailView, string | null]>([
    ['label:Label_1', null],
    ['important', null],
    ['label:STARRED', 'Starred'],
    ['label:DRAFT', 'Drafts'],
    ['label:TRASH', 'Trash'],
    ['label:Label_9', 'Label_9'],
    ['archived', 'Done'],
    ['meetings', 'Meetings'],
  ])('%s', (view, title) => {
    expect(sectionTitle(view, labels, tabs)).toBe(title);
  });

  it('names a user label that is not a tab by its name', () => {
    expect(sectionTitle('label:Label_1', labels, [])).toBe('Clients');
  });
});
