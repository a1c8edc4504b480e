import type ExcelJS from 'exceljs';
import JSZip from 'jszip';

/**
 * Typed cells for the spreadsheets the stand-in writes: numbers as numbers, days and times as
 * dates shown in the console's form, and text as text. A text a spreadsheet would take for a
 * formula (it begins with =, +, -, @, a tab or a carriage return) is stored as text in a cell
 * formatted as text with the quote-prefix mark, so neither opening the file nor editing the
 * cell turns it into one; its characters are kept as they are.
 */

export type SheetValue = string | number | Date | null | undefined;

/** A day as a date (no time of day), to be shown as one. */
export interface SheetDay {
  day: Date;
}

/** How the console writes days and times, per language: day first in every one of them. */
const FORMATS: Record<string, { day: string; time: string }> = {
  es: { day: 'dd/mm/yyyy', time: 'dd/mm/yyyy hh:mm:ss' },
  en: { day: 'dd/mm/yyyy', time: 'dd/mm/yyyy hh:mm:ss' },
  fr: { day: 'dd/mm/yyyy', time: 'dd/mm/yyyy hh:mm:ss' },
  it: { day: 'dd/mm/yyyy', time: 'dd/mm/yyyy hh:mm:ss' },
};

export const formatsOf = (language: string) => FORMATS[language] ?? FORMATS.en;

const FORMULA_START = /^[=+\-@\t\r]/;

/** Whether a spreadsheet would read the text as a formula. */
export const looksLikeFormula = (text: string): boolean => FORMULA_START.test(text);

/** A day key (yyyy-mm-dd) as a date at midnight UTC, the calendar day itself; undefined if it is none. */
export function dayOf(key: string): SheetDay | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(key);
  return m ? { day: new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))) } : undefined;
}

/** Writes one value into a cell with its type and display format. */
export function setCell(cell: ExcelJS.Cell, value: SheetValue | SheetDay, language: string): void {
  const formats = formatsOf(language);
  if (value === null || value === undefined || value === '') {
    cell.value = null;
  } else if (typeof value === 'number') {
    cell.value = Number.isFinite(value) ? value : null;
  } else if (value instanceof Date) {
    cell.value = value;
    cell.numFmt = formats.time;
  } else if (typeof value === 'object') {
    cell.value = value.day;
    cell.numFmt = formats.day;
  } else {
    cell.value = value;
    if (looksLikeFormula(value)) cell.numFmt = '@';
  }
}

/** Adds a row of values to a sheet, each cell typed. */
export function addTypedRow(
  sheet: ExcelJS.Worksheet,
  values: readonly (SheetValue | SheetDay)[],
  language: string,
): ExcelJS.Row {
  const row = sheet.addRow([]);
  values.forEach((v, i) => {
    setCell(row.getCell(i + 1), v, language);
  });
  return row;
}

/**
 * The book's bytes, with the quote-prefix mark on every cell style formatted as text (the
 * library writes the format but not the mark, which the spreadsheets honour when a cell is
 * edited).
 */
export async function bookBytes(book: ExcelJS.Workbook): Promise<Buffer> {
  const zip = await JSZip.loadAsync(await book.xlsx.writeBuffer());
  const path = 'xl/styles.xml';
  const styles = await zip.file(path)?.async('string');
  if (styles) {
    const marked = styles.replace(/<cellXfs\b[^>]*>[\s\S]*?<\/cellXfs>/, (xfs) =>
      xfs.replace(/<xf\b([^>]*?)(\/?)>/g, (whole, attrs: string, close: string) =>
        /\bnumFmtId="49"/.test(attrs) && !/quotePrefix=/.test(attrs)
          ? `<xf${attrs} quotePrefix="1"${close}>`
          : whole,
      ),
    );
    zip.file(path, marked);
  }
  return zip.generateAsync({ type: 'nodebuffer', compression: 'DEFLATE' });
}
