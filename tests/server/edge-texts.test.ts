/*
 * Crosses eleven ways of sending a field with five named texts and posts each case to one demo
 * server. A `send` function gives the URL, body, content type and, where a session is needed,
 * cookie; bodies are built by hand as bytes, because bytes that are not UTF-8 would not survive in
 * a string. One note named 'kept' is made first; the cases aimed at it run before the test that
 * reads it back, and the last test renames it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cleanKey, GROWER, SIGNED_IN_DEMO, type SignedInDemo, testServer } from './harness';

/**
 * Texts the store cannot keep (a NUL, half a surrogate pair, bytes that are not UTF-8, a leading
 * byte-order mark) are refused at the edge with 400 naming the field, on both engines, on every
 * way in: sign-in and recovery (no session), JSON and multipart fields, file names, catalogue
 * writes. Never a 500, never the database's message.
 */

let demo: SignedInDemo;
let crop: string;
let noteId: number;

beforeAll(async () => {
  demo = await testServer(SIGNED_IN_DEMO);
  crop = cleanKey(demo.crops[0]);
  // Made with an ordinary text before the cases run, so that there is a real record to write to
  // and something to compare with afterwards.
  const made = await demo.s.app.inject({
    method: 'POST',
    url: `/API/DATA/POST/TEST_NOTE/${crop}/`,
    payload: { name: 'kept' },
    headers: { cookie: demo.grower },
  });
  noteId = Number(JSON.parse(made.body).output[0].id);
});
afterAll(() => demo.s.app.close());

/** Each bad text as the bytes of a JSON string's contents, and as raw bytes for a form part. */
const TEXTS: { name: string; json: string; raw: Buffer }[] = [
  { name: 'NUL', json: 'a\\u0000b', raw: Buffer.from('a\u0000b') },
  { name: 'lone high surrogate', json: 'a\\ud800b', raw: Buffer.from([0x61, 0xed, 0xa0, 0x80, 0x62]) },
  { name: 'lone low surrogate', json: '\\udc00', raw: Buffer.from([0xed, 0xb0, 0x80]) },
  { name: 'overlong UTF-8', json: '', raw: Buffer.from([0x61, 0xc0, 0xaf, 0x62]) },
  { name: 'leading byte-order mark', json: '\\ufeffgrower@demo.test', raw: Buffer.from('\ufeffname') },
];

/** A JSON body holding the text at `field`: escaped where JSON can say it, else as raw bytes. */
function jsonWith(field: string, t: (typeof TEXTS)[number], rest: Record<string, string> = {}): Buffer {
  const head = Buffer.from(
    `{${Object.entries(rest)
      .map(([k, v]) => `${JSON.stringify(k)}:${JSON.stringify(v)},`)
      .join('')}"${field}":"`,
  );
  // Joined as buffers: bytes such as C0 AF are no valid UTF-8 and would turn into replacement
  // characters on the way through a string.
  return Buffer.concat([head, t.json ? Buffer.from(t.json) : t.raw, Buffer.from('"}')]);
}

/** A multipart body with one text part (or one file part named by the text). */
function multipart(field: string, value: Buffer, fileName?: Buffer): { payload: Buffer; type: string } {
  const b = 'fcboundary7e3';
  const disposition = fileName
    ? Buffer.concat([
        Buffer.from(`Content-Disposition: form-data; name="${field}"; filename="`),
        fileName,
        Buffer.from('"\r\nContent-Type: text/plain'),
      ])
    : Buffer.from(`Content-Disposition: form-data; name="${field}"`);
  // The blank line made by two CRLFs ends the part's headers, and the boundary with two more
  // dashes closes the body.
  const payload = Buffer.concat([
    Buffer.from(`--${b}\r\n`),
    disposition,
    Buffer.from('\r\n\r\n'),
    value,
    Buffer.from(`\r\n--${b}--\r\n`),
  ]);
  return { payload, type: `multipart/form-data; boundary=${b}` };
}

type Send = (t: (typeof TEXTS)[number]) => { url: string; payload: Buffer; type: string; cookie?: string };

/**
 * `send` is a function because this table is built while the module loads, before `beforeAll` has
 * set `demo`, `crop` and `noteId`.
 */
const WAYS: { way: string; field: string; send: Send }[] = [
  {
    way: 'sign-in',
    field: 'user',
    send: (t) => ({
      url: '/API/SESSION/',
      payload: jsonWith('user', t, { password: GROWER.password }),
      type: 'application/json',
    }),
  },
  {
    way: 'sign-in password',
    field: 'password',
    send: (t) => ({
      url: '/API/SESSION/',
      payload: jsonWith('password', t, { user: GROWER.user }),
      type: 'application/json',
    }),
  },
  {
    way: 'recovery mail',
    field: 'user',
    send: (t) => ({
      url: '/API/SESSION/send_change_password_lost_credentials_mail',
      payload: jsonWith('user', t),
      type: 'application/json',
    }),
  },
  {
    way: 'JSON record field',
    field: 'name',
    send: (t) => ({
      url: `/API/DATA/PATCH/TEST_NOTE/${crop}/${noteId}`,
      payload: jsonWith('name', t),
      type: 'application/json',
      cookie: demo.grower,
    }),
  },
  {
    way: 'new JSON record',
    field: 'name',
    send: (t) => ({
      url: `/API/DATA/POST/TEST_NOTE/${crop}/`,
      payload: jsonWith('name', t),
      type: 'application/json',
      cookie: demo.grower,
    }),
  },
  {
    way: 'operation body',
    field: 'report',
    send: (t) => ({
      url: `/API/DATA/GET/OPERATION/${crop}/ALL/?opp_name=GetReportData`,
      payload: jsonWith('report', t),
      type: 'application/json',
      cookie: demo.grower,
    }),
  },
  {
    way: 'multipart field',
    field: 'name',
    send: (t) => ({
      url: `/API/DATA/PUT/TEST_NOTE/${crop}/${noteId}`,
      ...multipart('name', t.raw),
      cookie: demo.grower,
    }),
  },
  {
    way: 'file name',
    field: 'photo',
    // The content is ordinary and the bad text is the file name, yet the message must name the
    // field, `photo`.
    send: (t) => ({
      url: `/API/DATA/PATCH/TEST_NOTE/${crop}/${noteId}`,
      ...multipart('photo', Buffer.from('content'), t.raw),
      cookie: demo.grower,
    }),
  },
  {
    way: 'catalogue write',
    field: 'name',
    // The catalogue key becomes a path: PARTNER.P001 turns into PARTNER/P001.
    send: (t) => ({
      url: `/API/CATALOG/PATCH/${demo.crops[0].split('.').join('/')}`,
      payload: jsonWith('name', t),
      type: 'application/json',
      cookie: demo.staff,
    }),
  },
  {
    way: 'catalogue multipart write',
    field: 'name',
    send: () => ({
      url: `/API/CATALOG/PATCH/${demo.crops[0].split('.').join('/')}`,
      ...multipart('name', Buffer.from('a\u0000b')),
      cookie: demo.staff,
    }),
  },
  {
    way: 'form-encoded sign-in',
    field: 'user',
    // Each byte is percent-encoded on its own, C0 as %c0 and a zero byte as %00, so broken UTF-8
    // reaches the server unchanged.
    send: (t) => ({
      url: '/API/SESSION/',
      payload: Buffer.from(
        `user=${[...t.raw].map((c) => `%${c.toString(16).padStart(2, '0')}`).join('')}&password=x`,
      ),
      type: 'application/x-www-form-urlencoded',
    }),
  },
];

describe('texts the store cannot keep', () => {
  // Eleven ways times five texts make 55 cases. `text` repeats the name because the title takes
  // $way, $text and $field from the case.
  const cases = WAYS.flatMap((w) => TEXTS.map((t) => ({ ...w, text: t.name, t })));
  it.each(cases)('$way with a $text is refused with 400 naming $field', async ({ send, field, t }) => {
    const r = send(t);
    const res = await demo.s.app.inject({
      method: 'POST',
      url: r.url,
      payload: r.payload,
      headers: { 'content-type': r.type, ...(r.cookie ? { cookie: r.cookie } : {}) },
    });
    expect(res.statusCode, res.body).toBe(400);
    const body = JSON.parse(res.body);
    const message = String(body.message);
    expect(message).toContain(field);
    // 22021, 22P05 and 22P02 are PostgreSQL error codes and SQLITE begins SQLite's; either in the
    // message would mean the text had got as far as the database.
    expect(message).not.toMatch(/22021|22P05|22P02|invalid byte sequence|unsupported Unicode|SQLITE/i);
  });

  // Depends on running after the cases above, several of which aim at this very note: the old name
  // and the absent photo show that no part of them was stored.
  it('left the stored record and the catalogue entry as they were', async () => {
    const res = await demo.s.app.inject({
      method: 'POST',
      url: `/API/DATA/GET/TEST_NOTE/${crop}/${noteId}`,
      headers: { cookie: demo.grower },
    });
    const [note] = JSON.parse(res.body).output;
    expect(note.name).toBe('kept');
    expect(note.photo).toBeUndefined();
  });

  // The emoji is a surrogate pair with both halves, and the byte-order mark is not at the start,
  // so neither is refused. Comes last, since it overwrites the name 'kept'.
  it('still takes texts with characters beyond the basic plane, and a mark inside a text', async () => {
    const res = await demo.s.app.inject({
      method: 'POST',
      url: `/API/DATA/PATCH/TEST_NOTE/${crop}/${noteId}`,
      payload: { name: 'pomme 🍎 — a\ufeffb' },
      headers: { cookie: demo.grower },
    });
    expect(res.statusCode).toBe(200);
    expect(JSON.parse(res.body).output[0].name).toBe('pomme 🍎 — a\ufeffb');
  });
});
