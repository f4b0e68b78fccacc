import { describe, expect, it } from 'vitest';
import {
  isBarBlockquote,
  isIndentBlockquote,
  isMarkedQuote,
  isNoBorder,
  leftOfMargin,
} from './blockquote-kind';
import { attributeOf, declarationsOf, openingTag } from './tag-read';

describe('reading a tag', () => {
  it.each([
    ['<div class="a b">', 'class', 'a b'],
    ["<div class='a'>", 'class', 'a'],
    ['<div class=a id=b>', 'id', 'b'],
    ['<div class = "a">', 'class', 'a'],
    ['<div class="">', 'class', ''],
    ['<div data-class="x" class="y">', 'class', 'y'],
    ['<div title="x class=y">', 'class', 'y'],
    ['<div/class="a">', 'class', 'a'],
    ['<div class>', 'class', null],
    ["<div class='a>", 'class', ''],
    ['<div>', 'class', null],
  ])('attributeOf(%j, %j) is %j', (tag, name, want) => {
    expect(attributeOf(tag, name)).toBe(want);
  });

  it('reads declarations without "!important", skipping pieces without a colon', () => {
    expect(declarationsOf('<p style="color: red ! important; x; margin:0 0 0 40px;;font:a:b">')).toEqual([
      ['color', 'red'],
      ['margin', '0 0 0 40px'],
      ['font', 'a:b'],
    ]);
    expect(declarationsOf('<p>')).toEqual([]);
  });

  it('reads an opening tag past quoted ">" and at most 4096 units', () => {
    expect(openingTag('x<a title="1>2">y', 1)).toBe('<a title="1>2">');
    expect(openingTag(`<a ${'x'.repeat(5000)}>`, 0)).toBeNull();
    expect(openingTag('<a title="x>', 0)).toBeNull();
  });
});

describe('blockquote kinds', () => {
  it.each([
    ['<blockquote type="cite">', true],
    ['<blockquote type=" cite ">', true],
    ['<blockquote type="citext">', false],
    ['<blockquote cite="mid:1">', true],
    ['<blockquote class="gmail_quote">', true],
    ['<blockquote id="attribution">', true],
    ['<blockquote style="margin:0">', false],
  ])('isMarkedQuote(%j) is %s', (tag, want) => {
    expect(isMarkedQuote(tag)).toBe(want);
  });

  it.each([
    ['none', true],
    ['0px medium', true],
    ['hidden currentcolor', true],
    ['medium', false],
    ['1px solid', false],
    ['', false],
  ])('isNoBorder(%j) is %s', (value, want) => {
    expect(isNoBorder(value)).toBe(want);
  });

  it.each([
    ['0 0 0 40px', '40px'],
    ['0 40px', '40px'],
    ['0 40px 1px', '40px'],
    ['40px', '40px'],
    ['', undefined],
  ])('leftOfMargin(%j) is %j', (value, want) => {
    expect(leftOfMargin(value)).toBe(want);
  });

  it.each([
    ['<blockquote style="margin: 0 0 0 40px; border: none; padding: 0px;">', true],
    ['<blockquote style="border:none;margin-left:40.00px">', true],
    ['<blockquote style="border:none;margin-inline-start:40px !important">', true],
    ['<blockquote style="margin-left:40px">', false],
    ['<blockquote style="border:none;border-left:1px solid;margin-left:40px">', false],
    ['<blockquote style="border:none;border-left:none;margin-left:40px">', true],
    ['<blockquote style="border:none;margin-left:40.px">', false],
    ['<blockquote style="border:none;margin-left:30px">', false],
    ['<blockquote type="cite" style="border:none;margin-left:40px">', false],
  ])('isIndentBlockquote(%j) is %s', (tag, want) => {
    expect(isIndentBlockquote(tag)).toBe(want);
  });

  it.each([
    ['<blockquote style="border-left:2px solid #ccc">', true],
    ['<blockquote style="border-inline-start:1px solid">', true],
    ['<blockquote style="border-left:none">', false],
    ['<blockquote style="border-left:1px solid;border:none">', false],
    ['<blockquote style="border-left:1px solid;border:1px dotted">', true],
    ['<blockquote style="border:1px solid">', false],
    ['<blockquote class="quote" style="border-left:1px solid">', false],
  ])('isBarBlockquote(%j) is %s', (tag, want) => {
    expect(isBarBlockquote(tag)).toBe(want);
  });
});
