// The forward download: the bytes of an attachment of the message being
// forwarded, handed to the composer so that it goes out with the forward.
import type { ForwardDownload, ForwardRequest } from './seams';
import type { ApiClient } from '../api/client';
import { errorForLog, type Logger } from '../log-text';
import { ATTACHMENT_TAG } from './attachments';
import { ATTACHMENT_BUDGET_BYTES } from './picker';

/** Longest content type the answer carries; a longer one is left out. */
const CONTENT_TYPE_MAX = 255;

export async function forwardAttachment(
  client: Pick<ApiClient, 'call'>,
  ids: ForwardRequest,
  log: Logger,
  budget: number = ATTACHMENT_BUDGET_BYTES,
): Promise<ForwardDownload> {
  let answer;
  try {
    answer = await client.call('attachments.content', {
      params: { acc: ids.accountId, msg: ids.messageId, att: ids.attachmentId },
      query: { disposition: 'attachment' },
    });
  } catch (error) {
    log.warn(ATTACHMENT_TAG, `a forwarded attachment did not come (${errorForLog(error)})`);
    return { ok: false, code: 'failed', sizeBytes: null };
  }
  const size = answer.bytes.length;
  if (size === 0) return { ok: false, code: 'empty', sizeBytes: 0 };
  if (size > budget) return { ok: false, code: 'too-big', sizeBytes: size };
  const declared = answer.contentType;
  return {
    ok: true,
    data: Buffer.from(answer.bytes.buffer, answer.bytes.byteOffset, size).toString('base64'),
    contentType: declared !== null && declared.length <= CONTENT_TYPE_MAX ? declared : null,
    sizeBytes: size,
  };
}
