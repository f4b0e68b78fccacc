/*
 * Checks that server-sent event bytes become the same frames wherever chunks are cut, and that the
 * size limit, reset and end of stream behave predictably. Most tests feed pieces to one parser and
 * compare what each call returns, since pending text, decoder state and a held carriage return
 * carry over between calls. Property tests add random cuts to the fixed cases. The last group
 * tests the field and frame parsing without a stream.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { MAX_PENDING, SseOverflowError, SseStream, parseFrame, splitField, type Frame } from './sse-frames';

const utf8 = (text: string) => new TextEncoder().encode(text);

/** Feeds the bytes cut at the given offsets and collects every frame. */
function feedCut(bytes: Uint8Array, cuts: number[]): Frame[] {
  const stream = new SseStream();
  const frames: Frame[] = [];
  let from = 0;
  // The total length is added as the last cut so the tail is fed too. Offsets must be ascending,
  // because each piece starts where the previous one stopped.
  for (const cut of [...cuts, bytes.length]) {
    frames.push(...stream.feedBytes(bytes.subarray(from, cut)));
    from = cut;
  }
  return frames;
}

// A stream with every awkward thing at once: a byte-order mark, the three line
// ends, comments, characters of two, three and four bytes, and a frame that
// straddles a blank line made of CR LF.
const STREAM = utf8(
  '\uFEFFid: 1\r\nevent: mail.sync.job.updated\r\ndata: {"a":"é"}\r\n\r\n' +
    ': keep-alive\n\n' +
    'data: first\rdata: second\r\rid:\n\n' +
    'data: 日本 🎉\n' +
    'retry: 5\n\n' +
    'id: 3\r\n\r\n\n\n',
);

/**
 * The keep-alive comment and the surplus line feeds at the end yield no frame, and the retry line
 * adds nothing to its own. A bare "id:" does count, giving an empty id rather than null.
 */
const EXPECTED: Frame[] = [
  { id: '1', event: 'mail.sync.job.updated', data: '{"a":"é"}' },
  { id: null, event: null, data: 'first\nsecond' },
  { id: '', event: null, data: null },
  { id: null, event: null, data: '日本 🎉' },
  { id: '3', event: null, data: null },
];

describe('framing', () => {
  it('yields the same frames however the bytes are cut', () => {
    expect(feedCut(STREAM, [])).toEqual(EXPECTED);
    // Trying every offset covers cuts inside the byte-order mark, inside a multi-byte character
    // and between CR and LF.
    for (let cut = 1; cut < STREAM.length; cut += 1) expect(feedCut(STREAM, [cut])).toEqual(EXPECTED);
    fc.assert(
      fc.property(
        fc.uniqueArray(fc.integer({ min: 1, max: STREAM.length - 1 }), { maxLength: 40 }),
        (cuts) => {
          expect(
            feedCut(
              STREAM,
              [...cuts].sort((a, b) => a - b),
            ),
          ).toEqual(EXPECTED);
        },
      ),
    );
  });

  it('makes one frame of a CR LF split between chunks, without an extra empty line', () => {
    const stream = new SseStream();
    // The trailing return is held back, since a line feed may follow. The next chunk turns the
    // pair into one line end and holds its own return, so the blank line is only complete in the
    // third chunk.
    expect(stream.feed('data: a\r')).toEqual([]);
    expect(stream.feed('\n\r')).toEqual([]);
    expect(stream.feed('\ndata: b\n\n')).toEqual([
      { id: null, event: null, data: 'a' },
      { id: null, event: null, data: 'b' },
    ]);
  });

  it('drops a byte-order mark only at the start of a connection', () => {
    const stream = new SseStream();
    expect(stream.feedBytes(utf8('\uFEFFdata: x\n\n'))).toEqual([{ id: null, event: null, data: 'x' }]);
    // Later in a connection the mark is kept as a character, so the field name is no longer "data"
    // and the frame has no known field.
    expect(stream.feedBytes(utf8('\uFEFFdata: y\n\n'))).toEqual([]);
    stream.reset();
    expect(stream.feedBytes(utf8('\uFEFFdata: z\n\n'))).toEqual([{ id: null, event: null, data: 'z' }]);
  });

  it('forgets a piece of a frame on reset', () => {
    const stream = new SseStream();
    stream.feedBytes(utf8('data: half'));
    // These are the first two bytes of a three-byte character. If the decoder survived the reset,
    // a replacement character would land in front of the next field name.
    stream.feedBytes(new Uint8Array([0xe6, 0x97]));
    stream.reset();
    expect(stream.feedBytes(utf8('data: whole\n\n'))).toEqual([{ id: null, event: null, data: 'whole' }]);
  });

  it('gives up on a frame that passes the limit, and delivers nothing of that input', () => {
    const stream = new SseStream();
    // "data: " takes six units, so the pending text is exactly at the limit, which is still
    // allowed.
    expect(stream.feed(`data: ${'x'.repeat(MAX_PENDING - 6)}`)).toEqual([]);
    let thrown: unknown;
    try {
      stream.feed('x');
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(SseOverflowError);
    // Cleared so that the error from the first overflow cannot satisfy the second check.
    thrown = undefined;
    try {
      // The first frame is complete, but the same input then overflows.
      stream.feed(`data: done\n\n${'y'.repeat(MAX_PENDING + 1)}`);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(SseOverflowError);
    expect(thrown).toMatchObject({
      name: 'SseOverflowError',
      message: 'an event-stream frame passed the limit without ending',
    });
    // The parser starts afresh.
    expect(stream.feed('data: after\n\n')).toEqual([{ id: null, event: null, data: 'after' }]);
  });

  // A frame of exactly the limit passes and one unit more is refused,
  // whatever the line ends and wherever the bytes are cut.
  it('holds the limit however the bytes are cut', () => {
    const LIMIT = 24;
    // Runs a fresh parser to the end of the stream. The finish call matters for bare CR line ends,
    // where the last return is held until then. Only an overflow becomes a value; any other error
    // still fails the test.
    const outcome = (bytes: Uint8Array, cuts: number[]): Frame[] | 'overflow' => {
      const stream = new SseStream(LIMIT);
      const frames: Frame[] = [];
      let from = 0;
      try {
        for (const cut of [...cuts, bytes.length]) {
          frames.push(...stream.feedBytes(bytes.subarray(from, cut)));
          from = cut;
        }
        frames.push(...stream.finish());
      } catch (error) {
        if (error instanceof SseOverflowError) return 'overflow';
        throw error;
      }
      return frames;
    };
    fc.assert(
      fc.property(
        fc.constantFrom('\n', '\r', '\r\n'),
        fc.constantFrom(LIMIT, LIMIT + 1),
        fc.uniqueArray(fc.integer({ min: 1, max: 2 * LIMIT }), { maxLength: 12 }),
        (end, length, cuts) => {
          // "id: 1", one line end and "data: " make 12 units, since CR LF counts as one after
          // normalising. For length 24 that leaves 12 x's, which just fits; for 25 it leaves 13,
          // one too many.
          const frame = `id: 1${end}data: ${'x'.repeat(length - 12)}`;
          // The small frame in front shows that the limit applies to each frame and not to the
          // whole input.
          const bytes = utf8(`data: a${end}${end}${frame}${end}${end}`);
          // Cuts run up to 48, but the shortest input is 35 bytes, so offsets past the end are
          // left out.
          const sorted = [...new Set(cuts.filter((cut) => cut < bytes.length))].sort((a, b) => a - b);
          const expected =
            length > LIMIT
              ? 'overflow'
              : [
                  { id: null, event: null, data: 'a' },
                  { id: '1', event: null, data: 'x'.repeat(length - 12) },
                ];
          expect(outcome(bytes, [])).toEqual(expected);
          expect(outcome(bytes, sorted)).toEqual(expected);
        },
      ),
      { numRuns: 500 },
    );
  });

  it('delivers a frame closed by a carriage return when the stream ends, and drops an unfinished one', () => {
    const stream = new SseStream();
    expect(stream.feed('data: a\r\r')).toEqual([]);
    // Finishing turns the held second return into the line end that completes the blank line.
    expect(stream.finish()).toEqual([{ id: null, event: null, data: 'a' }]);
    expect(stream.feed('data: b\r')).toEqual([]);
    // Here the held return only ends the data line. No blank line follows, so the frame is
    // dropped, and the next feed starts without it.
    expect(stream.finish()).toEqual([]);
    expect(stream.feed('data: c\n\n')).toEqual([{ id: null, event: null, data: 'c' }]);
  });
});

describe('parseFrame', () => {
  // For repeated fields the last id and event win, while data lines are joined by line feeds. A
  // "data" line without a colon gives an empty string, not null.
  it.each<[string, Frame | null]>([
    ['data: {"a":1}', { id: null, event: null, data: '{"a":1}' }],
    ['data', { id: null, event: null, data: '' }],
    ['data:  two spaces', { id: null, event: null, data: ' two spaces' }],
    ['data: a\ndata: b', { id: null, event: null, data: 'a\nb' }],
    ['id: 1\nid: 2\nevent: x\nevent: y', { id: '2', event: 'y', data: null }],
    ['id:', { id: '', event: null, data: null }],
    [': comment\nretry: 10\nfoo: bar', null],
    ['', null],
    ['data: a:b:c', { id: null, event: null, data: 'a:b:c' }],
  ])('%j', (text, frame) => {
    expect(parseFrame(text)).toEqual(frame);
  });

  it('splits a field at its first colon and drops one space', () => {
    expect(splitField('data: a: b')).toEqual(['data', 'a: b']);
    expect(splitField('event')).toEqual(['event', '']);
    // An empty name comes from a line that starts with a colon; parseFrame skips such lines as
    // comments before splitting.
    expect(splitField(':x')).toEqual(['', 'x']);
  });
});
