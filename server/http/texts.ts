import type { FastifyReply, FastifyRequest } from 'fastify';

/**
 * Texts the store cannot keep are refused where they come in, on both engines alike, with HTTP
 * 400 and the name of the field: PostgreSQL cannot hold a NUL character nor half of a surrogate
 * pair (SQLite would keep them, and every later reader would trip on them); bytes that are not
 * UTF-8 (overlong forms among them) reach no text at all. A byte-order mark at the start of a
 * text is a file's encoding mark that slipped into a value; it would make an e-mail, a code or a
 * key differ from the same text without it, so it is refused too.
 */

/** A text of the request that cannot be stored; answered with 400 (app.ts). */
export class UnstorableText extends Error {
  readonly statusCode = 400;
  constructor(
    readonly field: string,
    why: string,
  ) {
    super(`${field} ${why}`);
  }
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/**
 * Why a text cannot be stored, or undefined. `decoded` marks a text the server decoded itself
 * leniently (form fields, file names, query values), where U+FFFD stands for bytes that were not
 * UTF-8.
 */
export function textFault(text: string, decoded = false): string | undefined {
  if (text.includes('\u0000')) return 'holds a NUL character, which cannot be stored';
  if (LONE_SURROGATE.test(text)) return 'holds half of a surrogate pair, which is no character';
  if (text.charCodeAt(0) === 0xfeff) return 'starts with a byte-order mark';
  if (decoded && text.includes('\uFFFD')) return 'is not valid UTF-8';
  return undefined;
}

/** Refuses the text of a field that cannot be stored. */
export function checkText(text: string, field: string, decoded = false): void {
  const why = textFault(text, decoded);
  if (why) throw new UnstorableText(field, why);
}

/** Refuses a value (a parsed JSON body, a map of fields) holding a text, or a name, that cannot be stored. */
export function checkTexts(value: unknown, field: string, decoded = false): void {
  if (typeof value === 'string') checkText(value, field, decoded);
  else if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) checkTexts(value[i], `${field}[${i}]`, decoded);
  } else if (value && typeof value === 'object')
    for (const [k, v] of Object.entries(value)) {
      const name = field ? `${field}.${k}` : k;
      checkText(k, `the name of ${JSON.stringify(name.slice(0, 80))}`, decoded);
      checkTexts(v, name, decoded);
    }
}

const UTF8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
const LENIENT = new TextDecoder('utf-8', { ignoreBOM: true });

/** Requests whose body held bytes that are not UTF-8: refused by the edge check, naming the field. */
const notUtf8 = new WeakSet<FastifyRequest>();

/**
 * A body's bytes as text. Bytes that are not UTF-8 (an overlong form, a lone continuation) are
 * decoded as U+FFFD and the request is marked, so that the edge check refuses it with the name
 * of the field that holds them.
 */
export function utf8Body(bytes: Buffer | string, req: FastifyRequest): string {
  if (typeof bytes === 'string') return bytes;
  try {
    return UTF8.decode(bytes);
  } catch {
    notUtf8.add(req);
    return LENIENT.decode(bytes);
  }
}

/**
 * The edge check of every request, after its body is read: the query's values and the parsed
 * body (JSON, form-encoded). Multipart parts are checked as they are read (body.ts); the filter
 * segment of the address has its own strict reader, which refuses a NUL.
 */
export async function refuseUnstorableTexts(req: FastifyRequest): Promise<void> {
  checkTexts(req.query, '', true);
  const body = req.body;
  const lenient = notUtf8.has(req);
  if (typeof body === 'string') {
    const type = String(req.headers['content-type'] ?? '');
    if (type.startsWith('application/x-www-form-urlencoded'))
      checkTexts(Object.fromEntries(new URLSearchParams(body)), '', true);
    else checkText(body, 'the request body', lenient);
  } else if (body && typeof body === 'object') checkTexts(body, '', lenient);
  if (lenient) throw new UnstorableText('the request body', 'is not valid UTF-8');
}

/** Database codes of a text it could not take: a last guard, should a text get past the edge. */
const TEXT_CODES = new Set(['22021', '22P05', '22P02']);

export function isUnstorableTextError(err: unknown): boolean {
  if (err instanceof UnstorableText) return true;
  const code = (err as { code?: unknown })?.code;
  return typeof code === 'string' && TEXT_CODES.has(code);
}

/** The 400 answer, in the form of the service asked (the session service has its own). */
export function unstorableTextReply(
  err: unknown,
  reply: FastifyReply,
  session: boolean,
): Record<string, unknown> {
  reply.code(400);
  const message =
    err instanceof UnstorableText
      ? err.message
      : 'a text of the request holds a character that cannot be stored';
  return session ? { success: false, message } : { output: null, error: 'invalid text', message };
}
