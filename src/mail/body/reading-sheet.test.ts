/*
 * Checks the generated CSS as plain text, with no DOM: rules are split on line feeds or read by a
 * pattern, so the one-rule-per-line form matters to these tests as well.
 */
import { describe, expect, it } from 'vitest';
import { bodyFontPx, fontSizeRules, styleSheet } from './reading-sheet';

describe('the reading size', () => {
  // Factors outside the bounds are clamped before rounding: 0.2 gives 10 like 0.5 (19 * 0.5 = 9.5,
  // rounded up), and 3 gives 38 like 2.
  it.each([
    [1, 19],
    [0.5, 10],
    [0.2, 10],
    [2, 38],
    [3, 38],
    [1.1, 21],
    [1.2, 23],
    [Number.NaN, 19],
  ])('is %d px at a text scale of %d', (factor, px) => {
    expect(bodyFontPx(factor)).toBe(px);
  });
});

describe('the legacy font sizes', () => {
  const sizes = (px: number) => fontSizeRules(px).map((rule) => Number(/(\d+)px/.exec(rule)![1]));

  it('scale the sizes of a 16 px body to the reading size, halves up', () => {
    // Size 5 shows the half: 19 * 24 / 16 = 28.5 becomes 29.
    expect(sizes(19)).toEqual([12, 15, 19, 21, 29, 38, 57]);
    expect(sizes(10)).toEqual([6, 8, 10, 11, 15, 20, 30]);
  });

  it('select each size by number and by its relative forms, at zero specificity', () => {
    expect(fontSizeRules(19)[2]).toBe(
      ':where(font[size="3"], font[size="+0"], font[size="-0"]) { font-size: 19px; }',
    );
  });
});

describe('the reading style sheet', () => {
  it('writes one rule per line, the body at the reading size', () => {
    const lines = styleSheet(23).split('\n');
    expect(lines.every((line) => /^[^{}]+\{[^{}]*\}$/.test(line))).toBe(true);
    expect(lines.find((line) => line.startsWith('body {'))).toContain('font-size: 23px;');
  });

  it('never lets a sender style block redefine the colours the dark layer paints with', () => {
    // The prefix also catches the rules for flat mail, whose selector only adds an attribute to
    // the same root.
    const dark = styleSheet(19)
      .split('\n')
      .filter((line) => line.startsWith(':root.korvel-auto-dark'));
    expect(dark.length).toBeGreaterThan(10);
    expect(dark.filter((line) => line.includes('var('))).toEqual([
      ':root.korvel-auto-dark [data-korvel-lift] { color: var(--korvel-lift) !important; }',
    ]);
  });
});
