import type { FastifyRequest } from 'fastify';
import { Refusal } from './envelope.ts';
import type { FileStore, StoredFile } from './files.ts';

/**
 * Record bodies of the store requests: a multipart form (one part per field, file parts, list
 * items as `<name>[<p>]`, `<name>[f_<p>]` with its name in `<name>[n_<p>]`) or a JSON record.
 */

const FIELD_NAME = /^[A-Za-z_][A-Za-z0-9_]{0,63}$/;
const LIST_PART = /^([A-Za-z_][A-Za-z0-9_]{0,63})\[(f_|n_)?(\d{1,4})\]$/;
const FORBIDDEN = new Set(['__proto__', 'constructor', 'prototype']);

/** Largest uploaded file, in bytes: the form builder lets a plain file of 10^9 bytes through. */
export const MAX_FILE_BYTES = 1_000_000_000;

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

export async function readRecordBody(req: FastifyRequest, files: FileStore): Promise<RecordBody> {
  if (!req.isMultipart()) return { fields: plainBody(req), files: [] };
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
      const list = LIST_PART.exec(part.fieldname);
      const name = list ? list[1] : part.fieldname;
      checkName(name);
      if (part.type === 'file') {
        if (list && list[2] !== 'f_') throw new Refusal('invalid field name', part.fieldname);
        const stored = await files.save(part.file, part.filename ?? '');
        if (!stored) throw new Refusal('file too large', part.filename);
        saved.push(stored);
        if (list) listOf(name).items[Number(list[3])] = { file: stored.name, name: part.filename ?? '' };
        else fields[name] = stored.name;
        continue;
      }
      const value = typeof part.value === 'string' ? part.value : String(part.value ?? '');
      if (!list) fields[name] = value;
      else if (list[2] === 'n_') listOf(name).names.set(Number(list[3]), value);
      else if (list[2] === undefined) listOf(name).items[Number(list[3])] = value;
      else throw new Refusal('invalid field name', part.fieldname);
    }
  } catch (err) {
    for (const f of saved) files.discard(f.name);
    if (err instanceof Refusal) throw err;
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
  return { fields, files: saved };
}
