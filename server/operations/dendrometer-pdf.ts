/*
 * Turns per-plot figures that are already computed into a finished PDF in memory. `renderPdf`
 * opens the document, adds a fresh page for each plot and passes it to `drawPage`, which works
 * downwards and hands the chart to `drawChart` and each table row to `drawRow`. They all draw on
 * the same PDFKit document, so font size, colours and dash pattern carry over from one step to the
 * next and are set again where they matter. Structure groups are opened before their cells and
 * ended after them, and the document is ended only once the last page is drawn.
 */
import type PDFDocument from 'pdfkit';
import { shortDay } from '../../common/DayForms.ts';
import type { Cell } from '../../common/DendroLines.ts';
import type { SeasonCard } from '../../common/DendroSummary.ts';
import { formatNumber, numberLocale } from '../../common/NumberFormat.ts';
import type { TranslationTable } from '../../common/translations/en.ts';
import { widthOf } from '../pdf/fonts.ts';
import { blockHeight, type Piece, writeBlock } from '../pdf/lines.ts';
import { endPdf, pdfDocument, pdfText } from '../pdf/pages.ts';
import { group, tagged } from '../pdf/tags.ts';

/**
 * The dendrometer report's PDF drawn from its figures: per plot a page with the heading, the
 * season card, the growth chart as vector lines with its legend and the per-dendrometer table,
 * tagged, every figure in the report's language.
 */

type Doc = InstanceType<typeof PDFDocument>;

/** A day key in the short numeric form, dd/mm/yyyy: the same in every language of the app. */
export function dayText(day: string): string {
  return shortDay(day, 'en');
}

/**
 * A figure the report computed (a number with a point, as "11.94") written in the report's
 * language with as many decimals as it has ("11,94" in Spanish); any other text stays as it is.
 */
export function figureIn(text: string, language: string): string {
  // Text such as "-" or "11,94" fails this test and comes back untouched, spaces included.
  if (!/^-?\d+(\.\d+)?$/.test(text.trim())) return text;
  // At most three decimals are kept: "11.94" keeps two, "12" none, and "1234.5678" is rounded to
  // three.
  const decimals = Math.min(3, text.trim().split('.')[1]?.length ?? 0);
  return new Intl.NumberFormat(numberLocale(language), {
    minimumFractionDigits: decimals,
    maximumFractionDigits: decimals,
    useGrouping: true,
  }).format(Number(text));
}

export interface DendroRow {
  nfc: string;
  /** The day key of the last reading; '' when there is none. */
  lastKey: string;
  /** Set when the last reading is a week or more old: what the row says of it. */
  stale?: string;
  date: string;
  /**
   * This and the next three fields go through `figureIn`, so a plain number with a point is
   * localised, while `date` is printed as given.
   */
  value: string;
  week: string;
  forecast: string;
  battery: string;
}

export interface PlotPage {
  name: string;
  /**
   * Day keys, one for each position on the horizontal axis; the cells of every line are matched to
   * them by index.
   */
  labels: string[];
  lines: { label: string; colour: string; data: Cell[]; dash?: boolean }[];
  card: SeasonCard | null;
  rows: DendroRow[];
}

function drawChart(
  doc: Doc,
  language: string,
  page: PlotPage,
  box: { x: number; y: number; w: number; h: number },
): void {
  // A null cell becomes 0 under `Number`, so dropping zeros drops the gaps too; a stored 0
  // therefore counts as no reading, here and in the line loop below.
  const values = page.lines.flatMap((l) => l.data.map(Number).filter((v) => Number.isFinite(v) && v !== 0));
  doc.rect(box.x, box.y, box.w, box.h).lineWidth(0.5).strokeColor('#999999').stroke();
  // With a single label, `n - 1` below would be zero and `px` would divide by it; only the empty
  // frame is drawn then.
  if (values.length === 0 || page.labels.length < 2) return;
  // The scale includes zero unless every value is negative, and has 5% of headroom: readings from
  // 8 to 12 give `lo` 0 and `hi` 13, the ceiling of 12.6.
  const lo = Math.floor(Math.min(0, ...values));
  const hi = Math.ceil(Math.max(...values) * 1.05);
  const n = page.labels.length;
  const px = (i: number) => box.x + (i / (n - 1)) * box.w;
  // PDFKit's y grows downwards, hence the subtraction from the bottom edge. On a 0 to 13 scale in
  // a box 230 high, 6.5 lands 115 above the bottom. The `|| 1` avoids dividing by zero when both
  // ends of the scale coincide.
  const py = (v: number) => box.y + box.h - ((v - lo) / (hi - lo || 1)) * box.h;
  doc.font('Body').fontSize(7).fillColor('#333333');
  for (let k = 0; k <= 4; k += 1) {
    const v = lo + ((hi - lo) * k) / 4;
    doc
      .moveTo(box.x, py(v))
      .lineTo(box.x + box.w, py(v))
      .lineWidth(0.2)
      .strokeColor('#dddddd')
      .stroke();
    doc.text(formatNumber(v, 0, numberLocale(language)), box.x - 28, py(v) - 3, {
      width: 24,
      align: 'right',
    });
  }
  // Keeps the day labels to eight at most: 30 days give a step of 4, so indexes 0, 4 and so on up
  // to 28 are labelled, as dd/mm without the year.
  const step = Math.max(1, Math.ceil(n / 8));
  for (let i = 0; i < n; i += step)
    doc.text(dayText(page.labels[i]).slice(0, 5), px(i) - 12, box.y + box.h + 3);
  for (const line of page.lines) {
    // True while the previous cell was drawn. A gap resets it, so the next reading starts a new
    // stretch instead of being joined across the missing days.
    let open = false;
    for (let i = 0; i < line.data.length; i += 1) {
      const v = Number(line.data[i]);
      if (line.data[i] === null || !Number.isFinite(v) || v === 0) {
        open = false;
        continue;
      }
      if (open) doc.lineTo(px(i), py(v));
      else doc.moveTo(px(i), py(v));
      open = true;
    }
    doc.lineWidth(1.2).strokeColor(line.colour);
    if (line.dash) doc.dash(3, { space: 2 });
    doc.stroke();
    // The dash pattern would otherwise stay on the document and carry over to the next line's
    // stroke.
    doc.undash();
  }
}

const LEFT = 40;
const WIDTH = 515;

/**
 * A row of cells of equal width from `LEFT`, each wrapped in its cell, tagged as a table row;
 * answers the row's height (its tallest cell).
 */
function drawRow(
  doc: Doc,
  table: ReturnType<typeof group>,
  cells: readonly Piece[][],
  y: number,
  options: { size: number; header: boolean; colour?: string },
): number {
  const w = WIDTH / cells.length;
  doc.fontSize(options.size);
  // Measured after the font size is set and with the same width the cells are written in, so that
  // the height returned matches what is drawn.
  const height = Math.max(...cells.map((c) => blockHeight(doc, c, { width: w - 4 })));
  const tr = group(doc, 'TR', table);
  cells.forEach((cell, i) => {
    const draw = () =>
      writeBlock(doc.fontSize(options.size).fillColor(options.colour ?? '#000000'), cell, LEFT + i * w, y, {
        width: w - 4,
      });
    tagged(doc, options.header ? 'TH' : 'TD', draw, options.header ? { scope: 'Column' } : {}, tr);
  });
  tr?.end();
  return height;
}

const plain = (text: string): Piece[] => [{ text, weight: 'regular' }];
const bold = (text: string): Piece[] => [{ text, weight: 'bold' }];

function drawPage(
  doc: Doc,
  t: TranslationTable,
  language: string,
  cropName: string,
  heading: [string, string][],
  page: PlotPage,
): void {
  tagged(doc, 'H1', () =>
    writeBlock(doc.fontSize(16).fillColor('#000000'), bold(t.report_dendrometer_title), LEFT, 40, {
      width: WIDTH,
    }),
  );
  if (cropName)
    tagged(doc, 'P', () => writeBlock(doc.fontSize(11), pdfText(cropName), LEFT, doc.y, { width: WIDTH }));
  doc.moveDown(0.4);
  for (const [label, value] of [...heading, [t.report_assistant_plot, page.name] as [string, string]]) {
    const line: Piece[] = [
      { text: `${label}: `, weight: 'bold' },
      { text: pdfText(value), weight: 'regular' },
    ];
    tagged(doc, 'P', () => writeBlock(doc.fontSize(10), line, LEFT, doc.y, { width: WIDTH }));
  }
  // From here the position is kept in `y` rather than `doc.y`, because the cells of a row all
  // start at the same height and the next row must clear the tallest one.
  let y = doc.y + 10;
  const figure = (v: string) => figureIn(v, language);
  if (page.card) {
    const c = page.card;
    const tiles: [string, string][] = [
      [t.mirtavolens_reports_target_caliber, `${figure(c.target_caliber)} ${c.length_units}`],
      [t.mirtavolens_reports_avg_caliber, `${figure(c.avg_caliber)} ${c.length_units}`],
      [t.mirtavolens_reports_growth_forecast, `${figure(c.growth_forecast)} ${c.length_units}`],
      [t.mirtavolens_reports_mm_to_target_caliber, `${figure(c.mm_to_target_caliber)} ${c.length_units}`],
      [t.mirtavolens_reports_growth_last_week, `${figure(c.growth_last_week)} ${c.length_units}`],
      [t.mirtavolens_reports_prediction_days, figure(c.prediction_days)],
    ];
    const card = group(doc, 'Table');
    y += drawRow(
      doc,
      card,
      tiles.map(([label]) => plain(label)),
      y,
      { size: 7, header: true, colour: '#555555' },
    );
    y += 4;
    y += drawRow(
      doc,
      card,
      tiles.map(([, value]) => bold(value)),
      y,
      { size: 11, header: false },
    );
    card?.end();
    y += 10;
  }
  if (page.lines.length === 0) {
    tagged(doc, 'P', () =>
      writeBlock(doc.fontSize(10).fillColor('#000000'), t.report_no_data, LEFT, y, { width: WIDTH }),
    );
    y += 20;
  } else {
    // Starting at 70 leaves room on the left for the scale's numbers, and 70 + 485 ends at the
    // right edge, `LEFT + WIDTH` = 555. The 250 added to `y` below covers the box's 230 and the
    // day labels under it.
    const box = { x: 70, y, w: 485, h: 230 };
    const alt = [t.report_dendrometer_title, page.name, ...page.lines.map((l) => l.label)].join('. ');
    tagged(doc, 'Figure', () => drawChart(doc, language, page, box), { alt: pdfText(alt, 600) });
    y += 250;
    // The legend: a swatch and the label of each line, in rows that keep to the page.
    tagged(doc, 'P', () => {
      // This callback advances the outer `y`, which places the table that follows, so it has to
      // run before `tagged` returns.
      let x = 70;
      let rowHeight = 0;
      doc.fontSize(8).fillColor('#000000');
      for (const line of page.lines) {
        const label = pdfText(line.label, 80);
        // Caps a long label at 469, which with the swatch's 16 reaches from 70 exactly to the
        // right edge at 555; a longer one wraps within that width.
        const width = Math.min(widthOf(doc, label), LEFT + WIDTH - 86);
        // The `x > 70` test keeps the first entry of a row in place however wide it is; without it
        // a full-width label would leave an empty row above itself.
        if (x > 70 && x + 16 + width > LEFT + WIDTH) {
          x = 70;
          y += rowHeight + 4;
          rowHeight = 0;
        }
        doc
          .rect(x, y + 2, 12, 4)
          .fillColor(line.colour)
          .fill();
        doc.fillColor('#000000');
        rowHeight = Math.max(rowHeight, writeBlock(doc, label, x + 16, y, { width: width + 1 }));
        x += 16 + width + 12;
      }
      y += rowHeight + 8;
    });
  }
  const cols = [
    t.report_dendrometer_dendrometer,
    t.report_dendrometer_last_measurement,
    t.report_dendrometer_caliber,
    t.report_dendrometer_growth_last_week,
    t.report_dendrometer_growth_prevision,
    t.report_dendrometer_battery,
  ];
  const table = group(doc, 'Table');
  y += drawRow(doc, table, cols.map(bold), y, { size: 8, header: true }) + 6;
  const w = WIDTH / cols.length;
  for (const r of page.rows) {
    // Same order as `cols`; the header row and these cells are matched by position only.
    const cells = [r.nfc, r.date, figure(r.value), figure(r.week), figure(r.forecast), figure(r.battery)];
    // A row starts only where at least 30 points remain above the bottom margin. After a break `y`
    // returns to the top margin, the table group stays open, and the column headings are not drawn
    // again.
    if (y + 30 > doc.page.height - doc.page.margins.bottom) {
      doc.addPage();
      y = doc.page.margins.top;
    }
    y +=
      drawRow(
        doc,
        table,
        cells.map((v) => plain(pdfText(v, 80))),
        y,
        { size: 8, header: false },
      ) + 4;
    if (r.stale) {
      const note = `⚠ ${r.stale}`;
      // Starts under the last-measurement column and spans two columns, moved up by 3 into the gap
      // of 4 left after the row.
      tagged(doc, 'P', () =>
        writeBlock(doc.fontSize(7).fillColor('#b3261e'), bold(note), LEFT + w, y - 3, { width: 2 * w - 4 }),
      );
      doc.fillColor('#000000');
      y += 7;
    }
  }
  table?.end();
}

export function renderPdf(
  t: TranslationTable,
  language: string,
  cropName: string,
  heading: [string, string][],
  pages: PlotPage[],
): Promise<Buffer> {
  // No page exists at first, so each plot adds its own and no blank page precedes them.
  const { doc, done } = pdfDocument(t.report_dendrometer_title, {
    lang: language,
    margin: 40,
    firstPage: false,
  });
  // Without plots the report still gets one page, with the heading, "-" as the plot name, the
  // no-data text and the table's column headings.
  if (pages.length === 0) {
    doc.addPage();
    drawPage(doc, t, language, cropName, heading, { name: '-', labels: [], lines: [], card: null, rows: [] });
  }
  for (const page of pages) {
    doc.addPage();
    drawPage(doc, t, language, cropName, heading, page);
  }
  endPdf(doc);
  return done;
}
