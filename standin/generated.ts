// A generated mailbox for scale: threads made from a seeded generator, the
// same for the same count on every run, added to the first mailbox beside
// its hand-written threads and older than all of them.
import { unsetMessageFields, type Fixtures, type MessageRecord, type ThreadRecord } from './fixtures';

/** The newest generated message; every hand-written one is newer. */
const NEWEST = Date.UTC(2026, 0, 1, 18, 0);
const SPACING_MS = 47 * 60_000;

const PEOPLE = [
  ['Amara Okafor', 'amara@lumen.example'],
  ['Bruno Costa', 'bruno@harbor.example'],
  ['Chen Wei', 'chen.wei@northwind.example'],
  ['Dana Whitfield', 'dana@fieldnotes.example'],
  ['Elif Yılmaz', 'elif@atelier.example'],
  ['Farah Haddad', 'farah@northwind.example'],
  ['Gustav Lind', 'gustav@kettle.example'],
  ['Hana Sato', 'hana@orbit.example'],
  ['Isabel Moreno', 'isabel@casa.example'],
  ['Jonas Berg', 'jonas@northwind.example'],
  ['Kofi Mensah', 'kofi@meridian.example'],
  ['Lena Fischer', 'lena@papier.example'],
  [null, 'billing@cloudhost.example'],
  [null, 'noreply@tickets.example'],
  ['Marta Nowak', 'marta@tram.example'],
  ['Noah Levi', 'noah@signal.example'],
] as const;

const TOPICS = [
  'Quarterly numbers',
  'Offsite agenda',
  'Invoice',
  'Design review',
  'Hiring plan',
  'Contract renewal',
  'Launch checklist',
  'Weekly update',
  'Travel booking',
  'Customer feedback',
  'Budget line',
  'Roadmap',
  'Security audit',
  'Onboarding',
  'Press kit',
  'Partnership',
] as const;

const LINES = [
  'Can you take a look before Thursday? Ten minutes should be enough.',
  'Attached are the latest figures; the second tab has the breakdown by region.',
  'Thanks for the quick turnaround. A few small notes below.',
  'We moved the meeting to the afternoon so everyone can join.',
  'Your receipt is ready. Nothing else is needed from you.',
  'Following up on last week: are we still on for the review?',
  'Here is the draft. Comments welcome, especially on the timeline.',
  'Quick question about the numbers in section three.',
] as const;

/** A small seeded generator (mulberry32): the same sequence for the same seed. */
function seeded(seed: number) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const hex = (n: number, width: number) => n.toString(16).padStart(width, '0');

const LONG_EVERY = 40;
const LONG_AT = 7;
const LONG_COUNT = 12;

const ME = { name: 'Maya Lindqvist', email: 'maya@northwind.example' };
const ATTACHED_FILE = 'report.pdf';

function message(n: number, i: number, at: number, fields: Partial<MessageRecord>): MessageRecord {
  return {
    id: `3e0000a0-0000-4000-8${hex(i, 3)}-${hex(n, 12)}`,
    externalId: `gen${n}m${i}`,
    rfc822MessageId: `<gen${n}.${i}@generated.example>`,
    inReplyTo: i > 0 ? `<gen${n}.${i - 1}@generated.example>` : null,
    references: i > 0 ? [`<gen${n}.${i - 1}@generated.example>`] : [],
    internalDate: new Date(at).toISOString(),
    from: null,
    subject: null,
    snippet: null,
    bodyText: null,
    sizeEstimate: 1800,
    ...unsetMessageFields(),
    ...fields,
  };
}

/** The n-th generated thread (n from 0, newest first) and the attachment it carries, if any. */
function generatedThread(
  n: number,
  random: () => number,
  canAttach: boolean,
): { thread: ThreadRecord; attachmentId: string | null } {
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)] as T;
  const [name, email] = pick(PEOPLE);
  const subject = `${pick(TOPICS)} ${1 + Math.floor(random() * 90)}`;
  // Now and then a long conversation, for the reader to scroll.
  const count = n % LONG_EVERY === LONG_AT ? LONG_COUNT : 1 + Math.floor(random() * random() * 4);
  const lane = random();
  const inboxLabels =
    lane < 0.6
      ? ['INBOX', 'IMPORTANT']
      : lane < 0.85
        ? ['INBOX']
        : lane < 0.95
          ? ['INBOX', 'CATEGORY_FORUMS']
          : [];
  const unread = random() < 0.3;
  const starred = random() < 0.08;
  const attachmentId = random() < 0.1 && canAttach ? `a70000a0-0000-4000-8000-${hex(n, 12)}` : null;
  const newest = NEWEST - n * SPACING_MS;
  const messages = Array.from({ length: count }, (_, i) => {
    const mine = i % 2 === 1;
    const last = i === count - 1;
    const body = pick(LINES);
    const labels = mine ? ['SENT'] : [...inboxLabels];
    if (last && unread && !mine) labels.push('UNREAD');
    if (last && starred) labels.push('STARRED');
    return message(n, i, newest - (count - 1 - i) * 3 * 3_600_000, {
      from: mine ? ME : { name, email },
      to: [mine ? { name, email } : ME],
      subject: i === 0 ? subject : `Re: ${subject}`,
      snippet: body,
      bodyText: `${body}\n\n${mine ? 'Maya' : (name ?? email)}`,
      isUnread: labels.includes('UNREAD'),
      isStarred: labels.includes('STARRED'),
      isImportant: labels.includes('IMPORTANT'),
      isSent: mine,
      rawLabelIds: labels,
      ...(attachmentId && i === 0
        ? {
            hasAttachments: true,
            attachments: [
              {
                id: attachmentId,
                externalId: `gen${n}att`,
                filename: `${subject}.pdf`,
                mimeType: 'application/pdf',
                sizeBytes: 48_213,
                inline: false,
                contentId: null,
                partIndex: 1,
              },
            ],
          }
        : {}),
    });
  });
  return {
    thread: {
      id: `7d0000a0-0000-4000-8000-${hex(n, 12)}`,
      externalId: `gen${n}`,
      snoozedUntil: null,
      messages,
    },
    attachmentId,
  };
}

/**
 * The fixtures with `count` generated threads added to the first mailbox;
 * the fixtures given are left as they are. Each thread has its own seed, so
 * a larger mailbox starts with the threads of a smaller one.
 */
export function withGeneratedMailbox(fixtures: Fixtures, count: number): Fixtures {
  const [first, ...rest] = fixtures.accounts;
  if (count <= 0 || !first) return fixtures;
  const canAttach = fixtures.files.has(ATTACHED_FILE);
  const threads = [...first.threads];
  const files = { ...first.files };
  for (let n = 0; n < count; n++) {
    const { thread, attachmentId } = generatedThread(n, seeded(0x9e3779b9 ^ n), canAttach);
    threads.push(thread);
    if (attachmentId) files[attachmentId] = ATTACHED_FILE;
  }
  return { ...fixtures, accounts: [{ ...first, threads, files }, ...rest] };
}
