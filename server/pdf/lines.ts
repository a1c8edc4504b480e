import type PDFDocument from 'pdfkit';
import { drawRuns, textRuns, type Weight, widthOf } from './fonts.ts';

/**
 * Text laid out in lines by the stand-in itself, for every block of a PDF that wraps: each word
 * is measured in the fonts it is drawn with (a mixed-script name is several runs, each in its own
 * font), lines break between words, after any Chinese or Japanese character, and inside a word
 * only when the word alone is wider than the line. Nothing is clipped: a block is as tall as its
 * lines, and the caller makes room for it.
 */

type Doc = InstanceType<typeof PDFDocument>;

/** A stretch of text in one weight: a bold label and its value make one line of two pieces. */
export interface Piece {
  text: string;
  weight: Weight;
}

export type Line = Piece[];

/** Characters after which a line may break without a blank. */
const IDEOGRAPH = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\u3000-\u303f\uff00-\uffef]/u;
/** Blanks, single ideographs, and runs of anything else: the units a line is made of. */
const TOKEN =
  /\s+|[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\u3000-\u303f\uff00-\uffef]|[^\s\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\u3000-\u303f\uff00-\uffef]+/gu;

interface Token {
  text: string;
  weight: Weight;
  blank: boolean;
  /** Whether a line may break between this token and the next one without a blank. */
  breakAfter: boolean;
}

function tokensOf(pieces: readonly Piece[]): Token[] {
  const out: Token[] = [];
  for (const piece of pieces) {
    for (const m of piece.text.matchAll(TOKEN)) {
      const text = m[0];
      const blank = /^\s/.test(text);
      out.push({ text, weight: piece.weight, blank, breakAfter: blank || IDEOGRAPH.test(text) });
    }
  }
  return out;
}

/** Appends a text to a line, joining it to the last piece when the weight is the same. */
function append(line: Line, text: string, weight: Weight): void {
  const last = line.at(-1);
  if (last && last.weight === weight) last.text += text;
  else line.push({ text, weight });
}

/** The width of a line at the current size. */
export function lineWidth(doc: Doc, line: Line): number {
  return line.reduce((w, p) => w + widthOf(doc, p.text, p.weight), 0);
}

/** A word wider than the line, cut into pieces that each fit, by characters. */
function cutWord(doc: Doc, text: string, weight: Weight, width: number): string[] {
  const out: string[] = [];
  let part = '';
  for (const ch of text) {
    if (part && widthOf(doc, part + ch, weight) > width) {
      out.push(part);
      part = '';
    }
    part += ch;
  }
  if (part) out.push(part);
  return out;
}

/** The pieces laid out in lines no wider than `width` at the current size. */
export function layoutLines(doc: Doc, pieces: readonly Piece[], width: number): Line[] {
  const tokens = tokensOf(pieces);
  const lines: Line[] = [];
  let line: Line = [];
  let used = 0;
  let blank: Token | null = null;
  // Words glued to each other (no blank and no ideograph between them) are placed together.
  let i = 0;
  while (i < tokens.length) {
    const t = tokens[i];
    if (t.blank) {
      blank = used > 0 ? t : null;
      i += 1;
      continue;
    }
    const word: Token[] = [t];
    while (!word[word.length - 1].breakAfter && i + word.length < tokens.length) {
      const next = tokens[i + word.length];
      if (next.blank) break;
      word.push(next);
    }
    i += word.length;
    const w = word.reduce((s, p) => s + widthOf(doc, p.text, p.weight), 0);
    const gap = blank ? widthOf(doc, ' ', blank.weight) : 0;
    if (used > 0 && used + gap + w > width) {
      lines.push(line);
      line = [];
      used = 0;
    } else if (blank) {
      append(line, ' ', blank.weight);
      used += gap;
    }
    blank = null;
    if (w <= width) {
      for (const p of word) append(line, p.text, p.weight);
      used += w;
      continue;
    }
    // A word that no line holds is broken where it must be, every part on a line of its own.
    for (const p of word) {
      for (const part of cutWord(doc, p.text, p.weight, width)) {
        const pw = widthOf(doc, part, p.weight);
        if (used > 0 && used + pw > width) {
          lines.push(line);
          line = [];
          used = 0;
        }
        append(line, part, p.weight);
        used += pw;
      }
    }
  }
  if (line.length > 0 || lines.length === 0) lines.push(line);
  return lines;
}

/** Draws one laid-out line from `x`, run by run, each in its font, on one baseline. */
function drawLine(doc: Doc, line: Line, x: number, y: number): void {
  drawRuns(
    doc,
    line.flatMap((piece) => textRuns(piece.text, piece.weight)),
    x,
    y,
  );
}

export interface BlockOptions {
  width: number;
  align?: 'left' | 'center' | 'right';
  /** The distance from one line to the next; the font's line height when absent. */
  lineHeight?: number;
}

/** The height the block would take, without drawing it. */
export function blockHeight(doc: Doc, pieces: readonly Piece[], options: BlockOptions): number {
  const lines = layoutLines(doc, pieces, options.width);
  return lines.length * (options.lineHeight ?? doc.currentLineHeight(true));
}

/**
 * Draws the pieces as a block of wrapped lines at `x`, `y`, at the current size and colour, and
 * leaves the document's cursor under it. Answers the block's height.
 */
export function writeBlock(
  doc: Doc,
  pieces: readonly Piece[] | string,
  x: number,
  y: number,
  options: BlockOptions,
): number {
  const list = typeof pieces === 'string' ? [{ text: pieces, weight: 'regular' as const }] : pieces;
  const step = options.lineHeight ?? doc.currentLineHeight(true);
  const lines = layoutLines(doc, list, options.width);
  lines.forEach((line, i) => {
    const w = lineWidth(doc, line);
    const shift =
      options.align === 'center'
        ? (options.width - w) / 2
        : options.align === 'right'
          ? options.width - w
          : 0;
    drawLine(doc, line, x + Math.max(0, shift), y + i * step);
  });
  const height = lines.length * step;
  doc.x = x;
  doc.y = y + height;
  return height;
}
