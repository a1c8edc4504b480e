/*
 * Checks how `layoutLines` splits styled pieces into lines no wider than a given width. One
 * document at one font size serves every case, since the expected breaks depend on the measured
 * letter widths. Most cases compare only the text of the lines, and the last one also compares the
 * weights.
 */
import { describe, expect, it } from 'vitest';
import { layoutLines, type Piece } from '../../server/pdf/lines.ts';
import { pdfDocument } from '../../server/pdf/pages.ts';

/**
 * Lines laid out at 10 pt in the embedded fonts: a Chinese or Japanese character is 10 pt wide,
 * a Latin letter of DejaVu Sans about 6 pt, a blank about 3 pt.
 */
describe('text laid out in lines', () => {
  const doc = pdfDocument('lines').doc.fontSize(10);
  const regular = (text: string): Piece[] => [{ text, weight: 'regular' }];
  // Joins the pieces of each line into one string, so the weights are lost here. With 32 pt, "ab
  // cd" takes about 27 and fits, while a further " ef" would need about 42.
  const texts = (pieces: Piece[], width: number) =>
    layoutLines(doc, pieces, width).map((line) => line.map((p) => p.text).join(''));

  it.each([
    ['a line wide enough keeps every word', 'ab cd ef', 200, ['ab cd ef']],
    ['words go to the next line between blanks', 'ab cd ef', 16, ['ab', 'cd', 'ef']],
    ['two words share a line where both fit', 'ab cd ef', 32, ['ab cd', 'ef']],
    ['Chinese and Japanese break between characters', '果园ひらがな', 25, ['果园', 'ひら', 'がな']],
    ['Korean and Greek words break at their blanks', '한국어 Ελληνικά', 60, ['한국어', 'Ελληνικά']],
    ['blanks at a break are dropped', 'ab    cd', 16, ['ab', 'cd']],
    ['an empty text is one empty line', '', 50, ['']],
  ] as const)('%s', (_, text, width, lines) => {
    expect(texts(regular(text), width)).toEqual(lines);
  });

  it('breaks a word wider than the line inside it, losing no character', () => {
    const word = '=HYPERLINK("http://example.invalid","x")';
    const lines = texts(regular(`${word} Fuji`), 60);
    expect(lines.length).toBeGreaterThan(3);
    // Blanks are removed before comparing because the layout drops those at a break.
    expect(lines.join('').replace(/ /g, '')).toBe(`${word}Fuji`);
    expect(lines.at(-1)).toMatch(/ ?Fuji$/);
  });

  it('keeps a bold label and its value on one line, each in its weight', () => {
    const line = layoutLines(
      doc,
      [
        { text: 'Plot: ', weight: 'bold' },
        { text: 'Gala', weight: 'regular' },
      ],
      200,
    );
    expect(line).toEqual([
      [
        { text: 'Plot: ', weight: 'bold' },
        { text: 'Gala', weight: 'regular' },
      ],
    ]);
  });
});
