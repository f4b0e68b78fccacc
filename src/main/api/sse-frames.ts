// Server-sent event framing: bytes in, frames out. Every character is looked
// at a bounded number of times however the input is cut into chunks, so a
// large frame arriving byte by byte costs the same as one arriving whole.

/** The fields of one server-sent event. */
export interface Frame {
  id: string | null;
  event: string | null;
  data: string | null;
}

/** Most pending text, in UTF-16 code units, before a frame that never ends is given up. */
export const MAX_PENDING = 1024 * 1024;

export class SseOverflowError extends Error {
  override readonly name = 'SseOverflowError';
  constructor() {
    super('an event-stream frame passed the limit without ending');
  }
}

/** A line's field name and value: split at the first ":", one leading space of the value dropped. */
export function splitField(line: string): [field: string, value: string] {
  const colon = line.indexOf(':');
  if (colon < 0) return [line, ''];
  const value = line.slice(colon + 1);
  return [line.slice(0, colon), value.startsWith(' ') ? value.slice(1) : value];
}

/** One frame's text (lines separated by line feeds), or null when it holds no id, event or data line. */
export function parseFrame(text: string): Frame | null {
  let id: string | null = null;
  let event: string | null = null;
  const data: string[] = [];
  let fields = 0;
  for (const line of text.split('\n')) {
    if (line === '' || line.startsWith(':')) continue;
    const [field, value] = splitField(line);
    if (field === 'id') id = value;
    else if (field === 'event') event = value;
    else if (field === 'data') data.push(value);
    else continue;
    fields += 1;
  }
  if (fields === 0) return null;
  return { id, event, data: data.length > 0 ? data.join('\n') : null };
}

// Short pieces are gathered and joined once they add up to this many code
// units, so a frame fed one byte at a time never holds millions of strings.
const GATHER = 16 * 1024;

/** The decoder and the text of the frame in progress. */
export class SseStream {
  private decoder = new TextDecoder('utf-8');
  /** Joined pieces of the pending text, then the short ones still gathering. */
  private joined: string[] = [];
  private gathering: string[] = [];
  private gatheringLength = 0;
  private pendingLength = 0;
  private endsWithLineFeed = false;
  /** A carriage return at the end of the input so far: it may be the first half of CR LF. */
  private heldReturn = false;

  constructor(private readonly maxPending: number = MAX_PENDING) {}

  /**
   * The frames that the bytes complete, in order. Throws `SseOverflowError`
   * when a frame's text passes the limit, however its bytes were cut.
   */
  feedBytes(bytes: Uint8Array): Frame[] {
    return this.feed(this.decoder.decode(bytes, { stream: true }));
  }

  /** As `feedBytes`, for text already decoded. */
  feed(input: string): Frame[] {
    return this.consume(input, false);
  }

  /**
   * The stream ended: a carriage return held back ends its line after all,
   * so a frame closed by it is delivered; an unfinished frame is dropped.
   */
  finish(): Frame[] {
    try {
      return this.consume(this.decoder.decode(), true);
    } finally {
      this.reset();
    }
  }

  private consume(input: string, final: boolean): Frame[] {
    let text = this.heldReturn ? `\r${input}` : input;
    this.heldReturn = !final && text.endsWith('\r');
    if (this.heldReturn) text = text.slice(0, -1);
    if (text.includes('\r')) text = text.replace(/\r\n?/g, '\n');

    const frames: Frame[] = [];
    let from = 0;
    for (;;) {
      // `end` is the second line feed of a blank line, which may straddle the pending text and this input.
      let end: number;
      if (this.endsWithLineFeed && text.startsWith('\n', from)) end = from;
      else {
        const pair = text.indexOf('\n\n', from);
        if (pair < 0) break;
        end = pair + 1;
      }
      // The frame runs up to the first line feed, which is dropped.
      if (this.pendingLength + (end - from) - 1 > this.maxPending) this.overflow();
      const frame = parseFrame((this.take() + text.slice(from, end)).slice(0, -1));
      if (frame) frames.push(frame);
      from = end + 1;
    }
    this.append(text.slice(from));
    // The pending text, less a line feed that may open the blank line, is
    // part of the next frame whatever follows; a held return never is.
    if (this.pendingLength - (this.endsWithLineFeed ? 1 : 0) > this.maxPending) this.overflow();
    return frames;
  }

  private overflow(): never {
    this.reset();
    throw new SseOverflowError();
  }

  /** Drops the pending text and the decoder's state: the next input starts a connection afresh. */
  reset(): void {
    this.decoder = new TextDecoder('utf-8');
    this.joined = [];
    this.gathering = [];
    this.gatheringLength = 0;
    this.pendingLength = 0;
    this.endsWithLineFeed = false;
    this.heldReturn = false;
  }

  private append(piece: string): void {
    if (piece === '') return;
    this.gathering.push(piece);
    this.gatheringLength += piece.length;
    this.pendingLength += piece.length;
    this.endsWithLineFeed = piece.endsWith('\n');
    if (this.gatheringLength >= GATHER) {
      this.joined.push(this.gathering.join(''));
      this.gathering = [];
      this.gatheringLength = 0;
    }
  }

  /** The whole pending text, which is then empty. */
  private take(): string {
    const text = this.joined.join('') + this.gathering.join('');
    this.joined = [];
    this.gathering = [];
    this.gatheringLength = 0;
    this.pendingLength = 0;
    this.endsWithLineFeed = false;
    return text;
  }
}
