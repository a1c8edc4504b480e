/*
 * Turns stored records into rows of typed cells and writes them into a one-sheet Excel workbook.
 * The posted `entity` picks the path: log rows come from `logRows` under fixed headers, while crop
 * rows pair the columns of `deviceColumns` with the devices of `cropDevices`, each cell passing
 * through `shownValue`. Both paths meet in `bookOf`, which needs every row in the same order as
 * its header. Nothing is written to the store, and access and scope are checked before any record
 * is read.
 */
import ExcelJS from 'exceljs';
import { splitLog } from '../../common/DendroLogLines.ts';
import { isStaff } from '../access/auth.ts';
import { Refusal } from '../reply/envelope.ts';
import { addTypedRow, bookBytes, dayOf, type SheetDay, type SheetValue } from '../sheets.ts';
import { entryData, formOf } from '../store/catalog.ts';
import type { DB } from '../store/db.ts';
import { flatten, listRecords, type RecordData } from '../store/records.ts';
import { sqlOf } from '../store/sql.ts';
import { asText, readBody } from './shape.ts';
import type { FileResult, Operation } from './types.ts';

/**
 * `ExportDendrometerToExcel`, posted as a form (`through_to_output=true`): a spreadsheet of the
 * dendrometers of one crop (`entity` "crop", `full_key` the crop's key, scope its `clean_key`),
 * one row per device with its listed fields as the console shows them, or of the whole log
 * (`entity` "dendrometer_log", staff only), one row per received text with its last
 * well-formed message taken apart. Headers are in the posted language.
 */

const LANGUAGES = new Set(['es', 'en', 'fr', 'it']);
const BODY = {
  entity: asText,
  full_key: asText,
  // A language outside the set falls back to English instead of being refused, so
  // `LOG_HEADERS[language]` finds its list.
  language: (v: unknown) => (typeof v === 'string' && LANGUAGES.has(v) ? v : 'en'),
};
const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

type Dict = Record<string, unknown>;

/** A label of a record of labels by language, or of its JSON text. */
function labelOf(labels: unknown, language: string): string {
  // Labels may arrive as an object or as JSON text. Text that does not parse is taken as the label
  // itself. For an object, a missing language falls back to English, then to an empty text.
  let value = labels;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return value as string;
    }
  }
  if (!value || typeof value !== 'object') return String(value ?? '');
  const byLanguage = value as Dict;
  return String(byLanguage[language] ?? byLanguage.en ?? '');
}

const utcDay = (ms: number) => new Date(ms).toISOString().slice(0, 10);
/**
 * Signs other than a leading minus, exponents and bare decimal points do not match, so "+5", "1e3"
 * and "12." stay text in the sheet.
 */
const NUMERIC = /^-?\d+(\.\d+)?$/;

/** A text of digits as its number, anything else as it is. */
const numberOf = (v: unknown): SheetValue =>
  typeof v === 'number' ? v : typeof v === 'string' && NUMERIC.test(v.trim()) ? Number(v) : String(v ?? '');

/** A millisecond count as its moment, written as the UTC time it was. */
function momentOf(v: unknown): Date | undefined {
  const text = String(v ?? '').trim();
  // Blank text fails the pattern, so a missing time gives no date instead of 1970. Fifteen digits
  // stay within both exact integers and the range of `Date`.
  if (!/^-?\d{1,15}$/.test(text)) return undefined;
  const d = new Date(Number(text));
  return Number.isNaN(d.getTime()) ? undefined : d;
}

/** A stored value as the console shows it: domain labels, catalogue names; days as dates, numbers as numbers. */
async function shownValue(
  db: DB,
  type: string,
  relation: string,
  value: unknown,
  language: string,
): Promise<SheetValue | SheetDay> {
  if (value === undefined || value === null || value === '') return '';
  const ms = Number(value);
  switch (type) {
    case 'FieldDate':
      // A non-zero number is read as milliseconds and cut to its UTC day: 1767225600000 gives
      // 2026-01-01. Other text is tried as a day and kept unchanged if `dayOf` yields nothing.
      return Number.isFinite(ms) && ms !== 0 ? dayOf(utcDay(ms)) : (dayOf(String(value)) ?? String(value));
    case 'FieldDateTime':
      return Number.isFinite(ms) && ms !== 0 ? new Date(ms) : String(value);
    case 'FieldInteger':
    case 'FieldFloat':
    case 'FieldDecimal':
    case 'FieldNumber':
      return numberOf(value);
    case 'FieldRelationOne': {
      // Only relations starting with `DOMAIN.` are looked up, and the stored code picks the label
      // in that table. Any other relation, or a code the table lacks, shows the code.
      const table = relation.startsWith('DOMAIN.') ? await entryData(db, relation) : undefined;
      const labels = table?.[String(value)];
      return labels === undefined ? String(value) : labelOf(labels, language);
    }
    case 'FieldPartnerSelector':
    case 'FieldCompanySelector':
    case 'FieldCropSelector':
      // Here the stored value is itself the catalogue key; it is shown as it stands when the entry
      // has no name.
      return String((await entryData(db, String(value)))?.name ?? value);
    default:
      if (typeof value === 'number') return value;
      return typeof value === 'object' ? JSON.stringify(value) : String(value);
  }
}

interface Column {
  name: string;
  header: string;
  type: string;
  relation: string;
}

/** The device form's listed fields, in form order. */
async function deviceColumns(db: DB, language: string): Promise<Column[]> {
  const form = (await formOf(db, 'DENDROMETER_DEVICE')) ?? {};
  const names: unknown[] = Array.isArray(form.names) ? form.names : [];
  // The form keeps parallel lists, matched by position. A list that is absent or too short gives
  // undefined, which the defaults below absorb. Filtering has to follow the mapping, since
  // dropping a name earlier would shift the positions.
  const at = (list: unknown, i: number) => (Array.isArray(list) ? list[i] : undefined);
  const hnames = (form.hnames as Dict | undefined)?.[language];
  return names
    .map((n, i) => ({
      name: String(n),
      header: String(at(hnames, i) ?? n),
      type: String(at(form.types, i) ?? ''),
      relation: String(at(form.relation, i) ?? ''),
      listable: at(form.listable, i),
    }))
    .filter((c) => c.listable === true || c.listable === 'true')
    .map(({ listable: _l, ...c }) => c);
}

/**
 * Devices sit in the `public` scope and belong to a crop through their `_crop` field, so the
 * filter is on that field. Codes sort as text: "10" comes before "2".
 */
async function cropDevices(db: DB, cropKey: string): Promise<RecordData[]> {
  return (
    await listRecords(db, {
      entity: 'DENDROMETER_DEVICE',
      scope: 'public',
      where: { sql: `${sqlOf(db.dialect).text('_crop')} = ?`, params: [cropKey] },
    })
  )
    .map(flatten)
    .sort((a, b) => String(a.code ?? '').localeCompare(String(b.code ?? '')));
}

type Row = (SheetValue | SheetDay)[];

/**
 * `Date` is tested first because it is an object too and would otherwise be measured as a day.
 */
const shownLength = (v: SheetValue | SheetDay) =>
  v instanceof Date ? 19 : v !== null && typeof v === 'object' ? 10 : String(v ?? '').length;

async function bookOf(sheetName: string, header: string[], rows: Row[], language: string): Promise<Buffer> {
  const book = new ExcelJS.Workbook();
  const sheet = book.addWorksheet(sheetName);
  // The header is added before the data so that it becomes the first row.
  addTypedRow(sheet, header, language).font = { bold: true };
  for (const r of rows) addTypedRow(sheet, r, language);
  header.forEach((h, i) => {
    // Width is the longest header or cell plus 2, held between 10 and 60: a longest text of 14
    // gives 16, a 300-character message gives 60. ExcelJS counts columns from 1, hence `i + 1`.
    const longest = Math.max(h.length, ...rows.map((r) => shownLength(r[i])));
    sheet.getColumn(i + 1).width = Math.min(60, Math.max(10, longest + 2));
  });
  return bookBytes(book);
}

/**
 * Each language lists nine headers in the order of the cells built by `logRows`; a change to one
 * needs the same change in the others.
 */
const LOG_HEADERS: Record<string, string[]> = {
  es: [
    'Id',
    'Recibido (UTC)',
    'Registro',
    'Fecha sensor (UTC)',
    'Código',
    'NFC',
    'Versión',
    'Valor',
    'Batería',
  ],
  en: ['Id', 'Received (UTC)', 'Message', 'Sensor time (UTC)', 'Code', 'NFC', 'Version', 'Value', 'Battery'],
  fr: [
    'Id',
    'Reçu le (UTC)',
    'Message',
    'Heure du capteur (UTC)',
    'Code',
    'NFC',
    'Version',
    'Valeur',
    'Batterie',
  ],
  it: [
    'Id',
    'Ricevuto il (UTC)',
    'Messaggio',
    'Ora del sensore (UTC)',
    'Codice',
    'NFC',
    'Versione',
    'Valore',
    'Batteria',
  ],
};

/** Most log records in one export, newest first: the log view shows as many. */
const LOG_ROWS = 1200;

async function logRows(db: DB): Promise<Row[]> {
  const records = (
    await listRecords(db, {
      entity: 'DENDROMETER_LOG',
      scope: 'public',
      order: { sql: 'id DESC', params: [] },
      limit: LOG_ROWS,
    })
  ).map(flatten);
  return records.map((r) => {
    // A text without a well-formed message still gets its row, with the message cells left blank.
    const last = splitLog(String(r.all ?? '')).messages.at(-1);
    return [
      Number(r.id),
      momentOf(r.date),
      String(r.all ?? ''),
      last ? momentOf(last.internal_true_date) : undefined,
      last?.code ?? '',
      last?.nfc ?? '',
      last?.version ?? '',
      numberOf(last?.value ?? ''),
      numberOf(last?.battery ?? ''),
    ];
  });
}

export const exportDendrometerToExcel: Operation = async ({ db, user, scope, body: sent }) => {
  const body = readBody(sent, BODY);
  const language = body.language;
  if (body.entity === 'dendrometer_log') {
    if (!isStaff(user)) throw new Refusal('forbidden', 'the dendrometer log is for the operator’s staff');
    const file: FileResult = {
      contentType: XLSX,
      fileName: 'dendrometer_log.xlsx',
      body: await bookOf('Log', LOG_HEADERS[language], await logRows(db), language),
    };
    return file;
  }
  if (body.entity !== 'crop')
    throw new Refusal('invalid request', 'entity must be "crop" or "dendrometer_log"');
  if (scope.kind !== 'crop') throw new Refusal('invalid scope', 'the dendrometers are exported for a crop');
  // An empty `full_key` is accepted; the crop exported is the one in the scope either way.
  if (body.full_key !== '' && body.full_key !== scope.cropKey)
    throw new Refusal('invalid crop', 'full_key is not the crop of the path');
  const columns = await deviceColumns(db, language);
  const rows: Row[] = [];
  for (const d of await cropDevices(db, scope.cropKey)) {
    const row: Row = [];
    // Cells are awaited one by one, which keeps them in column order; a field the device lacks
    // becomes an empty cell.
    for (const c of columns) row.push(await shownValue(db, c.type, c.relation, d[c.name], language));
    rows.push(row);
  }
  // Each run of characters outside A-Z, a-z and 0-9 becomes one underscore, so "La Viña 2" gives
  // `dendrometers_la_vi_a_2.xlsx`. A crop without a name gives `dendrometers_crop.xlsx`.
  const name = String((await entryData(db, scope.cropKey))?.name ?? 'crop')
    .replace(/[^A-Za-z0-9]+/g, '_')
    .toLowerCase();
  return {
    contentType: XLSX,
    fileName: `dendrometers_${name}.xlsx`,
    body: await bookOf(
      'Dendrometers',
      columns.map((c) => c.header),
      rows,
      language,
    ),
  };
};
