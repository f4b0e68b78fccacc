import type { Standin } from './server';

// Small helpers for tests that talk to a running stand-in over real sockets.

export const NORTHWIND = 'ac000000-0000-4000-8000-000000000001';
export const PERSONAL = 'ac000000-0000-4000-8000-000000000002';
/**
 * Pads `n` to two digits: `thread(1, 3)` ends in 000000000003. Keep `n` within 0 to 99, or the
 * last group outgrows its twelve digits.
 */
export const thread = (account: 1 | 2, n: number) =>
  `7d00000${account}-0000-4000-8000-0000000000${String(n).padStart(2, '0')}`;

export interface Answer<T = Record<string, unknown>> {
  status: number;
  body: T;
  headers: Headers;
}

export function client(standin: Standin, token?: string) {
  return async <T = Record<string, unknown>>(
    method: string,
    path: string,
    body?: unknown,
    headers: Record<string, string> = {},
  ): Promise<Answer<T>> => {
    // Caller headers are spread last, so they can replace the token or content type. Redirects are
    // returned, not followed.
    const res = await fetch(`${standin.origin}${path}`, {
      method,
      headers: {
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
        ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
        ...headers,
      },
      body: body === undefined ? undefined : JSON.stringify(body),
      redirect: 'manual',
    });
    const text = await res.text();
    // An empty body becomes `{}`, because `JSON.parse('')` throws.
    return { status: res.status, body: (text === '' ? {} : JSON.parse(text)) as T, headers: res.headers };
  };
}

/** An open event stream whose text can be awaited piece by piece. */
export async function openStream(standin: Standin, token: string | undefined, lastEventId?: string) {
  const abort = new AbortController();
  const res = await fetch(`${standin.origin}/v2/events/stream`, {
    headers: {
      Accept: 'text/event-stream',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
      ...(lastEventId ? { 'Last-Event-ID': lastEventId } : {}),
    },
    signal: abort.signal,
  });
  const reader = res.body?.getReader();
  const decoder = new TextDecoder();
  let text = '';
  let ended = false;
  return {
    status: res.status,
    contentType: res.headers.get('content-type'),
    /** Reads until the received text satisfies `done`, or the stream ends. */
    async until(done: (text: string) => boolean): Promise<string> {
      // `done` is tested before reading, so text already received can satisfy it without waiting
      // for another chunk.
      while (!done(text) && !ended && reader) {
        const chunk = await reader.read();
        if (chunk.done) ended = true;
        else text += decoder.decode(chunk.value, { stream: true });
      }
      return text;
    },
    get text() {
      return text;
    },
    get ended() {
      return ended;
    },
    close: () => abort.abort(),
  };
}

/** The JSON envelopes of the frames that carry an id, in order. */
export function framesOf(text: string): { id: string; data: { type: string; payload: unknown } }[] {
  return text
    .split('\n\n')
    .filter((block) => block.startsWith('id: '))
    .map((block) => {
      const lines = block.split('\n');
      const id = (lines.find((l) => l.startsWith('id: ')) ?? '').slice(4);
      const data = (lines.find((l) => l.startsWith('data: ')) ?? '').slice(6);
      return { id, data: JSON.parse(data) as { type: string; payload: unknown } };
    });
}
