import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import * as fontkit from 'fontkit';
import type PDFDocument from 'pdfkit';

/**
 * The fonts every PDF of the stand-in embeds, so any name a user types prints as typed: DejaVu
 * Sans (Latin with every European accent, Greek, Cyrillic, Hebrew, Arabic, arrows, maths and
 * marks such as ≥ Ω ✓), Noto Sans SC for the Chinese and Japanese characters DejaVu lacks, and
 * Noto Sans KR, of the same family, for Korean.
 * A text is drawn in runs, each in the first font that holds its characters; pdfkit embeds only
 * the glyphs a document uses. A character no font holds is drawn by the first one (its blank
 * box), never dropped.
 */

type Doc = InstanceType<typeof PDFDocument>;
export type Weight = 'regular' | 'bold';

const require = createRequire(import.meta.url);
const FILES: Record<string, string> = {
  Body: 'dejavu-fonts-ttf/ttf/DejaVuSans.ttf',
  'Body-Bold': 'dejavu-fonts-ttf/ttf/DejaVuSans-Bold.ttf',
  Wide: '@expo-google-fonts/noto-sans-sc/400Regular/NotoSansSC_400Regular.ttf',
  'Wide-Bold': '@expo-google-fonts/noto-sans-sc/700Bold/NotoSansSC_700Bold.ttf',
  Hangul: '@expo-google-fonts/noto-sans-kr/400Regular/NotoSansKR_400Regular.ttf',
  'Hangul-Bold': '@expo-google-fonts/noto-sans-kr/700Bold/NotoSansKR_700Bold.ttf',
};
const ORDER: Record<Weight, string[]> = {
  regular: ['Body', 'Wide', 'Hangul'],
  bold: ['Body-Bold', 'Wide-Bold', 'Hangul-Bold'],
};

const bytes = new Map<string, Buffer>();
const faces = new Map<string, { hasGlyphForCodePoint(c: number): boolean }>();

function fontBytes(name: string): Buffer {
  let b = bytes.get(name);
  if (!b) {
    b = readFileSync(require.resolve(FILES[name]));
    bytes.set(name, b);
  }
  return b;
}

function face(name: string) {
  let f = faces.get(name);
  if (!f) {
    f = fontkit.create(fontBytes(name)) as unknown as { hasGlyphForCodePoint(c: number): boolean };
    faces.set(name, f);
  }
  return f;
}

/**
 * Registers the fonts with a new document and makes the regular one current. Each document is
 * handed the fonts parsed once for the process (pdfkit takes a parsed font as well as its
 * bytes), so their tables are read once, not for every file; each document still makes its
 * own subset.
 */
export function useFonts(doc: Doc): Doc {
  for (const name of Object.keys(FILES)) doc.registerFont(name, face(name) as unknown as Buffer);
  return doc.font('Body');
}

function fontOf(ch: string, weight: Weight): string {
  const code = ch.codePointAt(0) ?? 32;
  const order = ORDER[weight];
  // Blanks and the marks every font holds stay in the run they fall in.
  return order.find((name) => face(name).hasGlyphForCodePoint(code)) ?? order[0];
}

/** The text cut into runs of one font each. */
export function textRuns(text: string, weight: Weight = 'regular'): { font: string; text: string }[] {
  const out: { font: string; text: string }[] = [];
  for (const ch of text) {
    const last = out.at(-1);
    const font = ch === ' ' && last ? last.font : fontOf(ch, weight);
    if (last && last.font === font) last.text += ch;
    else out.push({ font, text: ch });
  }
  return out;
}

/** The one font that draws the whole text best: the first that holds all of it, else the first. */
export function fontFor(text: string, weight: Weight = 'regular'): string {
  const order = ORDER[weight];
  const chars = [...text];
  return (
    order.find((name) => chars.every((c) => face(name).hasGlyphForCodePoint(c.codePointAt(0) ?? 32))) ??
    order[0]
  );
}

/** Makes the font that suits the text current, at a size, and answers the document. */
export function setFont(doc: Doc, weight: Weight, size: number, text = ''): Doc {
  return doc.font(fontFor(text, weight)).fontSize(size);
}

/** The width of the text at the current size, each run in its own font. */
export function widthOf(doc: Doc, text: string, weight: Weight = 'regular'): number {
  let w = 0;
  for (const run of textRuns(text, weight)) w += doc.font(run.font).widthOfString(run.text);
  return w;
}

/**
 * Draws runs one after the other from `x` on one baseline: the line's top is at `y`, as for
 * `doc.text`, and every run sits where a run of the first font would, whatever its own font's
 * ascent (a Chinese or Korean face rises higher than DejaVu, and would sit lower without this).
 * Answers the width drawn.
 */
export function drawRuns(
  doc: Doc,
  runs: readonly { font: string; text: string }[],
  x: number,
  y: number,
): number {
  const size = (doc as unknown as { _fontSize: number })._fontSize;
  doc.font(runs[0]?.font ?? 'Body');
  const ascent = ((doc as unknown as { _font: { ascender: number } })._font.ascender / 1000) * size;
  let at = x;
  for (const run of runs) {
    doc.font(run.font).text(run.text, at, y + ascent, { lineBreak: false, baseline: 'alphabetic' });
    at += doc.widthOfString(run.text);
  }
  return at - x;
}

/**
 * Writes a text as `doc.text` does, in runs of the fonts that hold its characters. The size and
 * colour are the current ones.
 */
export function write(
  doc: Doc,
  text: string,
  weight: Weight,
  x?: number,
  y?: number,
  options: PDFKit.Mixins.TextOptions = {},
): Doc {
  const single = fontFor(text, weight);
  const holds = (c: string) => face(single).hasGlyphForCodePoint(c.codePointAt(0) ?? 32);
  // A text one font holds whole is written in it; a mixed one in runs that continue each other.
  if ([...text].every(holds)) {
    doc.font(single);
    return x === undefined ? doc.text(text, options) : doc.text(text, x, y, options);
  }
  const runs = textRuns(text, weight);
  // pdfkit aligns each continued piece by itself, each on its own font's baseline: a text that
  // fits its line, or is kept to one line, is laid out here, run after run on one baseline from
  // where the whole line starts.
  const width = options.width;
  const total = widthOf(doc, text, weight);
  const oneLine = options.lineBreak === false || (width !== undefined && total <= width);
  if (x !== undefined && y !== undefined && oneLine) {
    const room = width ?? total;
    const shift =
      options.align === 'center' ? (room - total) / 2 : options.align === 'right' ? room - total : 0;
    drawRuns(doc, runs, x + shift, y);
    doc.x = x;
    doc.y = y + doc.currentLineHeight(true);
    return doc;
  }
  runs.forEach((run, i) => {
    const more = i < runs.length - 1 || options.continued === true;
    doc.font(run.font);
    const piece = { ...options, align: 'left' as const, continued: more };
    if (i === 0 && x !== undefined) doc.text(run.text, x, y, piece);
    else doc.text(run.text, piece);
  });
  return doc;
}
