/*
 * Checks how style elements are collected, cut to a size limit, stripped of Word list rules and
 * put before a quoted part. Results are compared as exact strings, so letter case and white space
 * count.
 */
import { describe, expect, it } from 'vitest';
import { CARRIED_STYLES_MAX, styleBlocksOf, withCarriedStyles, withoutWordListRules } from './carried-styles';

describe('styleBlocksOf', () => {
  it('gives the style elements whole, in their own letter case, past comments', () => {
    const html =
      '<HEAD><STYLE type="text/css">P{x:1}</STYLE ><!-- <style>no</style> --><style>a{}</style></head>';
    expect(styleBlocksOf(html)).toEqual(['<STYLE type="text/css">P{x:1}</STYLE >', '<style>a{}</style>']);
  });

  it('ignores tags that only begin with "style", and stops at an unclosed block', () => {
    // The character after the tag name decides: an "s" there is no edge, so the first tag is
    // passed over, and the unclosed block then ends the scan.
    expect(styleBlocksOf('<styles>x</styles><style>a{}')).toEqual([]);
    expect(styleBlocksOf('<p>no styles</p>')).toEqual([]);
  });
});

describe('withCarriedStyles', () => {
  const small = '<style>p{margin:0}</style>';

  it('carries nothing from a visible part without styles', () => {
    expect(withCarriedStyles('<p>hi</p>', '<div>q</div>')).toBe('<div>q</div>');
  });

  it('puts the visible part\u2019s styles before the quote', () => {
    expect(withCarriedStyles(`<head>${small}</head><p>hi</p>`, '<div>q</div>')).toBe(`${small}<div>q</div>`);
  });

  it('carries nothing when the first block alone is too long', () => {
    const huge = `<style>${'a'.repeat(70000)}</style>`;
    expect(withCarriedStyles(huge + small, 'q')).toBe('q');
  });

  it('stops taking at the first block that does not fit', () => {
    const big = `<style>${'b'.repeat(CARRIED_STYLES_MAX - 20)}</style>`;
    // The big block is 65531 units and would fit alone, but after the small one's 26 the sum is
    // 65557, over 65536. The loop ends there, so the last small block is left out although it
    // would fit.
    expect(withCarriedStyles(small + big + small, 'q')).toBe(`${small}q`);
  });

  it('never carries Word list rules', () => {
    const word = '<style>@list l0\n{mso-list-id:1;}\n@LIST l0:level1 {x:1}  p{y:2}</style>';
    expect(withCarriedStyles(word, 'q')).toBe('<style>p{y:2}</style>q');
  });
});

describe('withoutWordListRules', () => {
  // Only the last row holds a removable rule; the others lack the space, close too early, nest or
  // never close.
  it.each([
    ['@list{x}', '@list{x}'],
    ['@list a}b{c}', '@list a}b{c}'],
    ['@list a{b{c}}', '@list a{b{c}}'],
    ['@list a{b', '@list a{b'],
    ['x@list\ta{b} y', 'xy'],
  ])('%j becomes %j', (css, want) => {
    expect(withoutWordListRules(css)).toBe(want);
  });
});
