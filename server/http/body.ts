import type { FastifyRequest } from 'fastify';
import { Refusal } from '../reply/envelope.ts';
import type { FileStore, StoredFile } from '../store/files.ts';
import { MAX_JSON_DEPTH } from '../store/record-checks.ts';
import { checkText, UnstorableText } from './texts.ts';

/**
 * Record bodies of the store requests: a multipart form (one part per field, file parts, list
 * items as `<name>[<p>]`, `<name>[f_<p>]` with its name in `<name>[n_<p>]`) or a JSON record.
 */

const FIELD_NAME = /^[A-Za-z_][A-Za-z0-9_]{0,63}$/;
const LIST_PART = /^([A-Za-z_][A-Za-z0-9_]{0,63})\[(f_|n_)?(\d{1,4})\]$/;
/** The console's uploads name their file list with a hyphen (`distribution-upload[f_0]`). */
const UPLOAD_PART = /^([A-Za-z_][A-Za-z0-9_]{0,31}(?:-[A-Za-z0-9_]{1,31}){1,3})\[(f_|n_)(\d{1,4})\]$/;
const FORBIDDEN = new Set(['__proto__', 'constructor', 'prototype']);

/** Largest uploaded file, in bytes: the form builder lets a plain file of 10^9 bytes through. */
export const MAX_FILE_BYTES = 1_000_000_000;

/** An error that Fastify answers with its HTTP status and message. */
export function httpError(statusCode: number, message: string): Error & { statusCode: number } {
  return Object.assign(new Error(message), { statusCode });
}

/** Depth of the deepest array or object in a JSON text, counted without parsing it. */
export function jsonDepth(text: string, stopAbove = Number.POSITIVE_INFINITY): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      depth++;
      if (depth > deepest) {
        deepest = depth;
        if (deepest > stopAbove) return deepest;
      }
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
  return deepest;
}

/**
 * A JSON request body; the empty body is the empty record. Invalid JSON and JSON nested deeper
 * than `MAX_JSON_DEPTH` are answered with HTTP 400 (the store's JSON functions, and every later
 * read of such a record, could not cope with it).
 */
export function parseJsonBody(text: string): unknown {
  if (text.trim() === '') return {};
  if (jsonDepth(text, MAX_JSON_DEPTH) > MAX_JSON_DEPTH) {
    throw httpError(400, `request body nests arrays and objects deeper than ${MAX_JSON_DEPTH} levels`);
  }
  try {
    return JSON.parse(text);
  } catch {
    throw httpError(400, 'request body is not valid JSON');
  }
}

export interface ListFileItem {
  file: string;
  name: string;
}

export interface RecordBody {
  fields: Record<string, unknown>;
  /** Files written for this request, to attach to the record or discard on refusal. */
  files: StoredFile[];
}

function checkName(name: string): void {
  if (!FIELD_NAME.test(name) || FORBIDDEN.has(name)) throw new Refusal('invalid field name', name);
}

/** The JSON record of a request body, its field names checked. */
export function jsonFields(body: unknown): Record<string, unknown> {
  if (body === undefined || body === null || body === '') return {};
  if (typeof body !== 'object' || Array.isArray(body))
    throw new Refusal('invalid body', 'expected a JSON record');
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(body as Record<string, unknown>)) {
    checkName(k);
    out[k] = v;
  }
  return out;
}

/**
 * The record of a non-multipart body: JSON, or the fields of a posted form
 * (downloads are fetched by posting a hidden form).
 */
export function plainBody(req: FastifyRequest): Record<string, unknown> {
  const type = String(req.headers['content-type'] ?? '');
  if (typeof req.body === 'string' && type.startsWith('application/x-www-form-urlencoded')) {
    return jsonFields(Object.fromEntries(new URLSearchParams(req.body)));
  }
  return jsonFields(req.body);
}

/** The text of a `text/plain` body, or undefined for any other body. */
export function plainText(req: FastifyRequest): string | undefined {
  const type = String(req.headers['content-type'] ?? '');
  return typeof req.body === 'string' && type.startsWith('text/plain') ? req.body : undefined;
}

/** Whether a field value names a stored file: the name itself, or a list holding it (alone or as `{file}`). */
function namesFile(value: unknown, name: string): boolean {
  if (value === name) return true;
  if (!Array.isArray(value)) return false;
  return value.some((item) => item === name || (!!item && (item as ListFileItem).file === name));
}

/**
 * The record of a store request. Text parts together may hold at most `textLimit` bytes, as a
 * JSON body may (HTTP 413 beyond). A file part whose field a later part replaced is removed:
 * nothing stays on disk that the record does not name.
 */
export async function readRecordBody(
  req: FastifyRequest,
  files: FileStore,
  textLimit: number = Number.POSITIVE_INFINITY,
): Promise<RecordBody> {
  if (!req.isMultipart()) return { fields: plainBody(req), files: [] };
  let textBytes = 0;
  const fields: Record<string, unknown> = {};
  const saved: StoredFile[] = [];
  const lists = new Map<string, { items: unknown[]; names: Map<number, string> }>();
  const listOf = (name: string) => {
    let l = lists.get(name);
    if (!l) {
      l = { items: [], names: new Map() };
      lists.set(name, l);
    }
    return l;
  };
  try {
    for await (const part of req.parts()) {
      const upload = UPLOAD_PART.exec(part.fieldname);
      const list = upload ?? LIST_PART.exec(part.fieldname);
      const name = list ? list[1] : part.fieldname;
      if (!upload) checkName(name);
      if (part.type === 'file') {
        if (list && list[2] !== 'f_') throw new Refusal('invalid field name', part.fieldname);
        checkText(part.filename ?? '', `the name of the file sent as ${part.fieldname}`, true);
        const stored = await files.save(part.file, part.filename ?? '');
        if (!stored) throw new Refusal('file too large', part.filename);
        saved.push(stored);
        if (list) listOf(name).items[Number(list[3])] = { file: stored.name, name: part.filename ?? '' };
        else fields[name] = stored.name;
        continue;
      }
      // A part declared as JSON arrives parsed; a field holds text, so it is refused rather than mangled.
      if (typeof part.value !== 'string')
        throw new Refusal('invalid multipart body', `part ${name} is not text`);
      const value = part.value;
      checkText(value, part.fieldname, true);
      textBytes += Buffer.byteLength(value) + Buffer.byteLength(part.fieldname);
      if (part.valueTruncated || textBytes > textLimit) {
        throw httpError(413, `the text of the request body is larger than ${textLimit} bytes`);
      }
      if (!list) fields[name] = value;
      else if (list[2] === 'n_') listOf(name).names.set(Number(list[3]), value);
      else if (list[2] === undefined) listOf(name).items[Number(list[3])] = value;
      else throw new Refusal('invalid field name', part.fieldname);
    }
  } catch (err) {
    for (const f of saved) files.discard(f.name);
    if (err instanceof Refusal || err instanceof UnstorableText) throw err;
    if ((err as { statusCode?: number }).statusCode === 413) throw err;
    const code = (err as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new Refusal('file too large');
    throw new Refusal('invalid multipart body', (err as Error).message);
  }
  for (const [name, list] of lists) {
    const items: unknown[] = Array.from({ length: list.items.length }, (_, i) => list.items[i] ?? null);
    for (const [p, n] of list.names) {
      const item = items[p];
      if (item && typeof item === 'object') (item as ListFileItem).name = n;
    }
    fields[name] = items;
  }
  const named = Object.values(fields);
  const kept = saved.filter((f) => named.some((v) => namesFile(v, f.name)));
  for (const f of saved) if (!kept.includes(f)) files.discard(f.name);
  return { fields, files: kept };
}
