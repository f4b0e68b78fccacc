/*
 * Checks which event targets isTypingTarget counts as places where keys type text. One table
 * parses markup into the page, picks out a single element by selector and compares the answer with
 * the expected one. The other hands over values that are not elements. The cases share one
 * document body, which is emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { isTypingTarget } from './typing-target';

afterEach(() => {
  document.body.innerHTML = '';
});

const element = (html: string, selector = '#t'): Element => {
  document.body.innerHTML = html;
  return document.querySelector(selector)!;
};

describe('typing targets', () => {
  // "SUBMIT" is refused because the type is lowercased before the lookup, while "fancy" counts as
  // typing because only listed types are excluded. The bold text has no attribute of its own: the
  // walk climbs from b to p to the div, whose "true" matches.
  it.each([
    ['a text area', '<textarea id="t"></textarea>', true],
    ['an input without a type', '<input id="t">', true],
    ['a search input', '<input id="t" type="search">', true],
    ['a password input', '<input id="t" type="password">', true],
    ['a number input', '<input id="t" type="number">', true],
    ['an input of an unknown type', '<input id="t" type="fancy">', true],
    ['a checkbox', '<input id="t" type="checkbox">', false],
    ['a radio button', '<input id="t" type="radio">', false],
    ['a submit input', '<input id="t" type="SUBMIT">', false],
    ['a range input', '<input id="t" type="range">', false],
    ['a file input', '<input id="t" type="file">', false],
    ['a button', '<button id="t">x</button>', false],
    ['editable content', '<div id="t" contenteditable="">x</div>', true],
    ['plain-text editable content', '<div id="t" contenteditable="plaintext-only">x</div>', true],
    ['a paragraph inside an editor', '<div contenteditable="true"><p><b id="t">x</b></p></div>', true],
    ['content marked not editable', '<div id="t" contenteditable="false">x</div>', false],
    ['a plain element', '<div id="t">x</div>', false],
  ])('%s: %s', (_, html, typing) => {
    expect(isTypingTarget(element(html))).toBe(typing);
  });

  // The text node and the document have a nodeType other than 1, the window has none, and null
  // stops at the null check.
  it.each([
    ['a text node', () => document.createTextNode('x')],
    ['the document', () => document],
    ['the window', () => window],
    ['nothing', () => null],
  ])('%s is none', (_, target) => {
    expect(isTypingTarget(target())).toBe(false);
  });
});
