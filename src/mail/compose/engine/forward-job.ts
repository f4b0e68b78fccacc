// A forward's files: downloaded one by one through the main process while the
// person writes, shown as chips, merged into every snapshot of the session,
// and waited for by a save or a send.

import type { MailMessage } from '../../data/records/mail-types';
import { ATTACHMENT_BUDGET_BYTES } from '../file-types';
import {
  forwardChipId,
  forwardNotice,
  forwardedAttachment,
  forwardedQuoteImage,
  isQuoteImage,
  type ForwardProblem,
} from '../forward-parts';
import type { AttachmentSummary } from '../inline-pictures';
import type { ForwardChip } from '../prefill';
import { lowerCidKey, referencedCids } from '../quote-images';
import type { EngineCore } from './core';
import type { ComposeSession, ForwardJob } from './session';

/** A forward's source message, as far as the job reads it. */
export type ForwardSource = Pick<MailMessage, 'id'> & { readonly attachments: readonly AttachmentSummary[] };

type Download = Awaited<ReturnType<NonNullable<EngineCore['deps']['forwardAttachment']>>>;

const FAILED: Download = Object.freeze({ ok: false, code: 'failed', sizeBytes: null });

/**
 * Starts the job of a forward session. Its files are those of the message its
 * quote was built from, the anchor as the cache held it: none when the anchor
 * is not cached.
 */
export function forwardFrom(core: EngineCore, session: ComposeSession, source: ForwardSource | null): void {
  if (session.mode.kind !== 'forward' || source === null) return;
  startForward(core, session, source);
}

export function startForward(core: EngineCore, session: ComposeSession, source: ForwardSource): void {
  core.stopJob();
  const download = core.deps.forwardAttachment;
  if (!download || source.attachments.length === 0) return;

  // The images the quote draws come once each, as quote images; later parts
  // with a drawn content id are dropped; everything else becomes a chip.
  const drawn = referencedCids(session.initial.quoteHtml);
  const taken = new Set<string>();
  const images = new Set<AttachmentSummary>();
  const chips: ForwardChip[] = [];
  const wanted: AttachmentSummary[] = [];
  for (const part of source.attachments) {
    const cid = part.contentId ? lowerCidKey(part.contentId) : null;
    if (cid !== null && drawn.has(cid)) {
      if (taken.has(cid)) continue;
      if (isQuoteImage(part)) {
        taken.add(cid);
        images.add(part);
        wanted.push(part);
        continue;
      }
    }
    chips.push({
      id: forwardChipId(part.id),
      filename: part.filename ?? 'attachment',
      mimeType: part.mimeType,
      sizeBytes: part.sizeBytes,
      attachment: null,
    });
    wanted.push(part);
  }

  const job: ForwardJob = {
    key: session.key,
    items: chips,
    images: [],
    cancelled: false,
    finished: false,
    done: Promise.resolve(),
    notice: null,
  };
  core.job = job;
  core.publishJob();

  const chipOf = (part: AttachmentSummary) => job.items.find((chip) => chip.id === forwardChipId(part.id));
  const setChips = (items: readonly ForwardChip[]) => {
    job.items = items;
    if (core.job === job) core.publishJob();
  };

  async function run(): Promise<void> {
    const problems: ForwardProblem[] = [];
    for (const part of wanted) {
      if (job.cancelled) return;
      const image = images.has(part);
      if (!image && chipOf(part) === undefined) continue;
      const answer: Download =
        part.sizeBytes !== null && part.sizeBytes > ATTACHMENT_BUDGET_BYTES
          ? { ok: false, code: 'too-big', sizeBytes: part.sizeBytes }
          : await download!({
              accountId: session.accountId,
              messageId: source.id,
              attachmentId: part.id,
            }).catch(() => FAILED);
      if (job.cancelled) return;
      if (image) {
        const made = answer.ok ? forwardedQuoteImage(part, answer.data, answer.sizeBytes) : null;
        if (made !== null) job.images = [...job.images, made];
        else
          problems.push({
            name: part.filename ?? 'image',
            why: answer.ok ? 'failed' : answer.code,
            sizeBytes: answer.sizeBytes,
          });
        continue;
      }
      const id = forwardChipId(part.id);
      if (answer.ok) {
        const attachment = forwardedAttachment(part, answer.data, answer.sizeBytes, answer.contentType);
        setChips(
          job.items.map((chip) =>
            chip.id === id ? { ...chip, sizeBytes: answer.sizeBytes, attachment } : chip,
          ),
        );
      } else if (chipOf(part) !== undefined) {
        problems.push({ name: part.filename ?? 'attachment', why: answer.code, sizeBytes: answer.sizeBytes });
        setChips(job.items.filter((chip) => chip.id !== id));
      }
    }
    job.finished = true;
    job.notice = forwardNotice(problems);
    const current = core.session();
    if (job.notice !== null && current !== null && current.key === job.key) {
      core.patch(current.serial, { error: job.notice });
    }
  }

  job.done = run();
  core.track(job.done);
}

/** The person took a forwarded file off; a clean session becomes changed. */
export function removeForwarded(core: EngineCore, id: string): void {
  const session = core.session();
  const job = core.job;
  if (session === null || job === null || job.key !== session.key || session.sending) return;
  job.items = job.items.filter((chip) => chip.id !== id);
  core.publishJob();
  if (!session.dirty) core.patch(session.serial, { dirty: true, passive: false });
}

/** A left session keeps its job: it leaves the engine uncancelled, for the save to wait for. */
export function handOverJob(core: EngineCore, key: string): ForwardJob | null {
  const job = core.job;
  if (job === null || job.key !== key) return null;
  core.job = null;
  core.publishJob();
  return job;
}
