// The platform's grapheme segmenter, made once per script and kept. It is
// slow to call (some 10 µs a call, whatever the text) and quadratic over long
// texts, so it only ever sees short stretches.
export const graphemeSegmenter = new Intl.Segmenter('en', { granularity: 'grapheme' });
