import PDFDocument from 'pdfkit';
import { checkBudget } from '../store/budget.ts';
import { setFont, useFonts, type Weight, widthOf, write } from './fonts.ts';
import { layoutLines, writeBlock } from './lines.ts';
import { artifact, closeStructure, group, openStructure, tagged } from './tags.ts';

/**
 * Drawing blocks for the report PDFs the stand-in produces: a document that answers its bytes, a
 * heading, a chart of bars or lines drawn as vectors from its figures, and a table that keeps to
 * the page's width and breaks over pages. Text is drawn in the embedded fonts of `fonts.ts`,
 * so any name prints as typed; nothing here reads the request or the store.
 */

export type Doc = InstanceType<typeof PDFDocument>;

export interface PdfPage {
  doc: Doc;
  /** The finished document's bytes, once `doc.end()` has been called. */
  done: Promise<Buffer>;
}

export interface PdfOptions {
  layout?: 'portrait' | 'landscape';
  /** The language the document is written in: a tag such as `es`, named in the catalogue. */
  lang?: string;
  margin?: number;
  /** Whether the first page is added at once (else the caller adds each page). */
  firstPage?: boolean;
}

/**
 * An A4 document, upright or landscape, written uncompressed so its text can be read back, and
 * tagged: it names its language and title, and carries its logical structure (`tags.ts`).
 * End it with `endPdf`.
 */
export function pdfDocument(title: string, options: PdfOptions = {}): PdfPage {
  const lang = options.lang ?? 'en';
  const doc = new PDFDocument({
    size: 'A4',
    layout: options.layout ?? 'portrait',
    margin: options.margin ?? 36,
    compress: false,
    autoFirstPage: options.firstPage ?? true,
    pdfVersion: '1.7',
    tagged: true,
    lang,
    displayTitle: true,
    info: { Title: pdfText(title) },
  });
  useFonts(doc);
  openStructure(doc, lang);
  const chunks: Buffer[] = [];
  doc.on('data', (c: Buffer) => chunks.push(c));
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });
  return { doc, done };
}

/** Closes the document's structure and ends it; its bytes follow in `done`. */
export function endPdf(doc: Doc): void {
  closeStructure(doc);
  doc.end();
}

/**
 * A text as it is drawn: narrow and other unusual blanks become spaces, control characters go,
 * and it is cut to a sane length (by characters, never inside one), ending in "…" where it was
 * cut, so a reader sees that more was there.
 */
export function pdfText(value: unknown, max = 300): string {
  const clean = String(value ?? '')
    .replace(/[\u2000-\u200B\u202F\u205F\u3000]/g, ' ')
    // biome-ignore lint/suspicious/noControlCharactersInRegex: the control characters are what is removed
    .replace(/[\u0000-\u001F\u007F-\u009F]|[\uD800-\uDFFF]/gu, ' ');
  const chars = [...clean];
  return chars.length > max ? `${chars.slice(0, max - 1).join('')}…` : clean;
}

/** The width between the page's margins. */
export const pageWidth = (doc: Doc) => doc.page.width - doc.page.margins.left - doc.page.margins.right;

/** The title in bold, as the heading, and below it one paragraph per entry, wrapped. */
export function drawHeading(doc: Doc, title: string, lines: readonly string[]): void {
  const x = doc.page.margins.left;
  const width = pageWidth(doc);
  tagged(doc, 'H1', () => {
    doc.fontSize(16).fillColor('#007565');
    writeBlock(doc, [{ text: pdfText(title), weight: 'bold' }], x, doc.page.margins.top, { width });
  });
  doc.moveDown(0.3);
  doc.fontSize(10).fillColor('#222222');
  for (const line of lines) tagged(doc, 'P', () => writeBlock(doc, pdfText(line, 600), x, doc.y, { width }));
  doc.moveDown(0.6);
}

export interface ChartSeries {
  label: string;
  /** One value per category; null where there is none. */
  values: (number | null)[];
  colour: string;
  kind: 'bar' | 'line';
}

export interface ChartFigures {
  title?: string;
  categories: string[];
  series: ChartSeries[];
  xCaption?: string;
  yCaption?: string;
}

/** A step of 1, 2 or 5 times a power of ten that splits `max` into about five ticks. */
export function tickStep(max: number): number {
  if (!(max > 0)) return 1;
  const raw = max / 5;
  const power = 10 ** Math.floor(Math.log10(raw));
  const step = [1, 2, 5, 10].map((m) => m * power).find((s) => s >= raw) ?? raw;
  return Math.max(step, Number.EPSILON);
}

const COLOUR = /^#[0-9a-f]{3}([0-9a-f]{3})?$/i;

function colourOf(value: string): string {
  if (COLOUR.test(value)) return value;
  // rgba(r, g, b, a) from the page's palette, drawn opaque.
  const m = /^rgba?\(\s*(\d{1,3})\s*,\s*(\d{1,3})\s*,\s*(\d{1,3})/i.exec(value);
  if (!m) return '#888888';
  const hex = (n: string) => Math.min(255, Number(n)).toString(16).padStart(2, '0');
  return `#${hex(m[1])}${hex(m[2])}${hex(m[3])}`;
}

/**
 * Draws a chart into a box of the page: a value axis from zero with its ticks, one group of
 * side-by-side bars per category (and lines through the categories' centres), the category
 * labels under the axis, thinned out when they would overlap, and the series' legend above.
 */
export function drawChart(
  doc: Doc,
  figures: ChartFigures,
  box: { x: number; y: number; w: number; h: number },
  format: (n: number) => string,
): void {
  tagged(doc, 'Figure', () => drawChartBody(doc, figures, box, format), {
    alt: chartText(figures, format),
  });
  doc.x = box.x;
  doc.y = box.y + box.h + 8;
}

/**
 * What the chart shows, in words, for a reader that cannot see it: its title, and each series
 * with its value in every category that has one.
 */
export function chartText(figures: ChartFigures, format: (n: number) => string): string {
  const series = figures.series.map((s) => {
    const values = s.values.flatMap((v, i) =>
      v === null || !Number.isFinite(v) ? [] : [`${figures.categories[i] ?? ''} ${format(v)}`],
    );
    return `${s.label}: ${values.join(', ')}`;
  });
  return pdfText([figures.title, ...series].filter(Boolean).join('. '), 2000);
}

function drawChartBody(
  doc: Doc,
  figures: ChartFigures,
  box: { x: number; y: number; w: number; h: number },
  format: (n: number) => string,
): void {
  let top = box.y;
  if (figures.title) {
    doc.fontSize(11).fillColor('#222222');
    top +=
      writeBlock(doc, [{ text: pdfText(figures.title), weight: 'bold' }], box.x, top, { width: box.w }) + 4;
  }
  // Legend: a swatch and the label of each series, in rows.
  let lx = box.x;
  doc.fontSize(8);
  // The legend takes at most a third of the box, so the plot keeps its room however many
  // series there are; the series it has no room for are counted at its end.
  const legendEnd = box.y + box.h / 3;
  for (const [i, s] of figures.series.entries()) {
    const label = pdfText(s.label, 60);
    const width = 14 + widthOf(doc, label) + 12;
    if (lx + width > box.x + box.w) {
      lx = box.x;
      top += 12;
    }
    if (top + 12 > legendEnd && i < figures.series.length - 1) {
      write(doc.fillColor('#222222'), `+${figures.series.length - i}`, 'regular', lx, top, {
        lineBreak: false,
      });
      break;
    }
    doc
      .rect(lx, top + 1, 10, 7)
      .fillColor(colourOf(s.colour))
      .fill();
    write(doc.fillColor('#222222'), label, 'regular', lx + 14, top, { lineBreak: false });
    lx += width;
  }
  top += 16;
  if (figures.yCaption) {
    write(doc.fontSize(7).fillColor('#444444'), pdfText(figures.yCaption, 60), 'regular', box.x, top, {
      lineBreak: false,
    });
    top += 12;
  }

  const values = figures.series.flatMap((s) => s.values.filter((v): v is number => Number.isFinite(v)));
  const max = Math.max(0, ...values);
  const step = tickStep(max);
  const ceiling = Math.max(step, Math.ceil(max / step) * step);
  const axisWidth = 46;
  const plot = { x: box.x + axisWidth, y: top, w: box.w - axisWidth, h: box.y + box.h - top - 28 };
  const yOf = (v: number) => plot.y + plot.h - (Math.max(0, v) / ceiling) * plot.h;

  doc.lineWidth(0.4).strokeColor('#bbbbbb');
  setFont(doc, 'regular', 7).fillColor('#444444');
  for (let v = 0; v <= ceiling + step / 2; v += step) {
    const y = yOf(v);
    doc
      .moveTo(plot.x, y)
      .lineTo(plot.x + plot.w, y)
      .stroke();
    doc.text(pdfText(format(v)), box.x, y - 3, { width: axisWidth - 4, align: 'right', lineBreak: false });
  }

  const n = Math.max(1, figures.categories.length);
  const slot = plot.w / n;
  const bars = figures.series.filter((s) => s.kind === 'bar');
  // A group of bars takes most of its slot, but never more than a wide bar's worth per series.
  const group = Math.min(slot * 0.8, 48 * Math.max(1, bars.length));
  const barWidth = group / Math.max(1, bars.length);
  bars.forEach((s, i) => {
    checkBudget();
    doc.fillColor(colourOf(s.colour));
    s.values.forEach((v, c) => {
      if (v === null || !Number.isFinite(v) || v <= 0) return;
      const x = plot.x + c * slot + (slot - group) / 2 + i * barWidth;
      doc.rect(x, yOf(v), Math.max(barWidth - 0.5, 0.3), plot.y + plot.h - yOf(v)).fill();
    });
  });
  for (const s of figures.series.filter((l) => l.kind === 'line')) {
    checkBudget();
    let drawing = false;
    s.values.forEach((v, c) => {
      const x = plot.x + c * slot + slot / 2;
      if (v === null || !Number.isFinite(v)) {
        drawing = false;
        return;
      }
      if (drawing) doc.lineTo(x, yOf(v));
      else doc.moveTo(x, yOf(v));
      drawing = true;
    });
    doc.lineWidth(1.4).strokeColor(colourOf(s.colour)).stroke();
    // A mark on every point, so a lone value shows too.
    doc.fillColor(colourOf(s.colour));
    s.values.forEach((v, c) => {
      if (v !== null && Number.isFinite(v)) doc.circle(plot.x + c * slot + slot / 2, yOf(v), 1.8).fill();
    });
  }
  doc.lineWidth(0.8).strokeColor('#444444');
  doc
    .moveTo(plot.x, plot.y + plot.h)
    .lineTo(plot.x + plot.w, plot.y + plot.h)
    .stroke();

  doc.fontSize(7).fillColor('#222222');
  const widest = Math.max(1, ...figures.categories.map((c) => widthOf(doc, pdfText(c, 40))));
  const every = Math.max(1, Math.ceil((widest + 4) / slot));
  figures.categories.forEach((c, i) => {
    if (i % every !== 0) return;
    const width = slot * every;
    write(doc, pdfText(c, 40), 'regular', plot.x + i * slot + slot / 2 - width / 2, plot.y + plot.h + 3, {
      width,
      align: 'center',
      lineBreak: false,
    });
  });
  if (figures.xCaption)
    write(doc, pdfText(figures.xCaption, 80), 'regular', plot.x, plot.y + plot.h + 15, {
      width: plot.w,
      align: 'center',
      lineBreak: false,
    });
  doc.x = box.x;
  doc.y = box.y + box.h + 8;
}

export interface TableCell {
  text: string;
  /** Columns the cell spans; 1 when absent. */
  span?: number;
  header?: boolean;
}

const weightOf = (cell: TableCell): Weight => (cell.header ? 'bold' : 'regular');

/**
 * The table's font size: at most 9 pt and a fifth of a column, and small enough that the longest
 * word of every cell fits its cell, so no word is broken in two ("Middlewei ght"). Widths grow
 * with the size, so each word is measured once, at 1 pt. Never under 5 pt: a word wider than
 * that is broken over lines.
 */
function tableSize(
  doc: Doc,
  rows: readonly (readonly TableCell[])[],
  texts: string[][],
  col: number,
): number {
  let size = Math.max(5, Math.min(9, col / 5));
  doc.fontSize(1);
  rows.forEach((row, r) => {
    row.forEach((cell, i) => {
      const room = col * Math.max(1, cell.span ?? 1) - 4;
      for (const word of texts[r][i].split(/\s+/)) {
        if (!word) continue;
        const w = widthOf(doc, word, weightOf(cell));
        if (w > 0) size = Math.min(size, room / w);
      }
    });
  });
  return Math.max(5, Math.floor(size * 4) / 4);
}

/**
 * Draws a table across the page's width: as many columns as its widest row, the font made
 * smaller for a wide table, header cells in bold on a tint, and a new page when the next row
 * would not fit. A cell's text wraps between words, and a row is as tall as its tallest cell,
 * so every word of every cell is printed.
 */
export function drawTable(doc: Doc, rows: readonly (readonly TableCell[])[]): void {
  const columns = Math.max(1, ...rows.map((r) => r.reduce((n, c) => n + Math.max(1, c.span ?? 1), 0)));
  const left = doc.page.margins.left;
  const col = pageWidth(doc) / columns;
  const all = rows.map((row) => row.map((cell) => pdfText(cell.text, 300)));
  const size = tableSize(doc, rows, all, col);
  const pad = size * 0.5;
  const lineHeight = size * 1.2;
  const table = group(doc, 'Table');
  let y = doc.y;
  rows.forEach((row, r) => {
    checkBudget();
    const widths = row.map((cell) => col * Math.max(1, cell.span ?? 1));
    doc.fontSize(size);
    const lines = Math.max(
      1,
      ...row.map(
        (cell, i) => layoutLines(doc, [{ text: all[r][i], weight: weightOf(cell) }], widths[i] - 4).length,
      ),
    );
    const height = lines * lineHeight + 2 * pad;
    if (y + height > doc.page.height - doc.page.margins.bottom && y > doc.page.margins.top) {
      doc.addPage();
      y = doc.page.margins.top;
    }
    artifact(doc, () => {
      let x = left;
      row.forEach((cell, i) => {
        if (cell.header) doc.rect(x, y, widths[i], height).fillColor('#e7f1ef').fill();
        doc.rect(x, y, widths[i], height).lineWidth(0.3).strokeColor('#bbbbbb').stroke();
        x += widths[i];
      });
    });
    const tr = group(doc, 'TR', table);
    let x = left;
    row.forEach((cell, i) => {
      const at = x;
      const draw = () => {
        doc.fontSize(size).fillColor('#222222');
        writeBlock(doc, [{ text: all[r][i], weight: weightOf(cell) }], at + 2, y + pad, {
          width: widths[i] - 4,
          align: 'center',
          lineHeight,
        });
      };
      tagged(doc, cell.header ? 'TH' : 'TD', draw, cell.header ? { scope: 'Column' } : {}, tr);
      x += widths[i];
    });
    tr?.end();
    y += height;
  });
  table?.end();
  doc.x = left;
  doc.y = y + 8;
}
