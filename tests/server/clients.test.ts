/*
 * Tests the limits a server puts on its clients: the size of a body, failed sign-ins per address,
 * and recovery mails per account and per address. The body tests need a real listening port and a
 * raw socket, because the point is what happens on the connection while the client is still
 * sending. The other two inject requests with a made-up remote address. Counters live with the
 * server, so the sign-in rows build one each, while the mail tests share one and keep to separate
 * addresses and accounts.
 */
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cleanKey, demoCrops, GROWER, type Server, testServer } from './harness.ts';

/** What the stand-in answers clients that send too much, come through a proxy, or ask for many mails. */

describe('a body over the limit, sent whole at once', () => {
  let s: Server;
  let cookie: string;
  let port: number;
  let path: string;
  beforeAll(async () => {
    ({ s, cookie } = await testServer({
      settings: { bodyLimitBytes: 1024 * 1024 },
      sessions: { cookie: GROWER },
    }));
    // Port 0 lets the system pick a free port, which is then read back from the address that
    // listen returns.
    port = Number(new URL(await s.app.listen({ host: '127.0.0.1', port: 0 })).port);
    path = `/API/DATA/POST/SEASON/${cleanKey((await demoCrops(s))[0])}/`;
  });
  afterAll(async () => s.app.close());

  /** Writes the whole request in one go, as a client that does not read before it has sent; answers the status line. */
  const sendWhole = (headers: string, body: Buffer) =>
    new Promise<string>((resolve) => {
      // The socket is written by hand because an HTTP client might notice the early reply and stop
      // sending. 'Connection: close' asks the server to end the connection after its reply, and
      // that end is what settles the promise.
      const socket = connect(port, '127.0.0.1', () => {
        socket.write(
          Buffer.concat([
            Buffer.from(
              `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nCookie: ${cookie}\r\nX-Requested-With: field-companion\r\nConnection: close\r\n${headers}\r\n`,
            ),
            body,
          ]),
        );
      });
      let got = '';
      socket.on('data', (c) => {
        got += c;
      });
      // On a reset, 'error' comes before 'close', and a promise keeps its first result. A reply
      // cut off by a reset therefore counts as dropped, even if some of it had arrived.
      socket.on('error', (e) => resolve(`dropped: ${e.message}`));
      socket.on('close', () => resolve(got.split('\r\n')[0]));
      // Keeps a silent server from hanging the test: after five seconds the socket is destroyed,
      // 'close' fires, and the result is whatever status line had arrived, or an empty string.
      setTimeout(() => socket.destroy(), 5000);
    });
  // 8 MiB: far more than the socket buffers take while the server has stopped reading.
  const json = Buffer.from(JSON.stringify({ name: 'x'.repeat(8 * 1024 * 1024) }));

  it.each([
    [
      'with its length declared',
      `Content-Type: application/json\r\nContent-Length: ${json.length}\r\n`,
      json,
    ],
    [
      'in chunks',
      'Content-Type: application/json\r\nTransfer-Encoding: chunked\r\n',
      Buffer.concat([Buffer.from(`${json.length.toString(16)}\r\n`), json, Buffer.from('\r\n0\r\n\r\n')]),
    ],
  ])('gets its 413 %s, not a dropped connection', async (_what, headers, body) => {
    // The two rows reach the limit differently. A declared length shows the excess in the headers,
    // while in chunks the size line reads 80000b (8,388,608 letters plus 11 bytes of JSON around
    // them) and no total is announced beforehand.
    expect(await sendWhole(headers, body)).toBe('HTTP/1.1 413 Payload Too Large');
  });

  it('still takes a body within the limit sent in chunks', async () => {
    const small = Buffer.from(JSON.stringify({ name: 'chunked' }));
    // A chunked body is a size in hexadecimal, the data, then a chunk of size zero to end it. Here
    // the JSON is 18 bytes long, so the size line reads 12.
    const body = Buffer.concat([
      Buffer.from(`${small.length.toString(16)}\r\n`),
      small,
      Buffer.from('\r\n0\r\n\r\n'),
    ]);
    const status = await sendWhole('Content-Type: application/json\r\nTransfer-Encoding: chunked\r\n', body);
    expect(status).toBe('HTTP/1.1 200 OK');
  });
});

describe('failed sign-ins behind a reverse proxy', () => {
  const proxy = '10.1.1.1';
  // The connection always comes from the proxy's address; only the forwarded header tells the
  // clients apart.
  const wrong = (user: string, forwardedFor: string) => ({
    method: 'POST' as const,
    url: '/API/SESSION/',
    payload: { user, password: 'guess' },
    remoteAddress: proxy,
    headers: { 'x-forwarded-for': forwardedFor },
  });

  it.each([
    ['with TRUST_PROXY naming the proxy, counts each forwarded address apart', [proxy], [401, 401, 401]],
    ['without TRUST_PROXY, ignores the forwarded header and counts the proxy', [], [401, 429, 429]],
    ['with TRUST_PROXY naming another proxy, ignores the header', ['10.2.2.2'], [401, 429, 429]],
  ])('%s', async (_what, trustProxy, statuses) => {
    // Built anew for each row, so the failures of one row do not count in the next. With the limit
    // per address at 2, the first row's three 401s also show that a loginMaxFailures of 0 does not
    // lock an account at its first failure.
    const { s } = await testServer({
      settings: { trustProxy, loginMaxFailuresPerAddress: 2, loginMaxFailures: 0 },
    });
    try {
      const got: number[] = [];
      // Each attempt names another user and another client. If the header is believed, each
      // address has one failure; if not, all three fall on the proxy.
      for (const [i, client] of ['203.0.113.1', '203.0.113.2', '203.0.113.3'].entries()) {
        got.push((await s.app.inject(wrong(`u${i}@x.test`, client))).statusCode);
      }
      // Two failures from one address reach its limit: the second is answered locked already.
      expect(got).toEqual(statuses);
    } finally {
      // In a finally block, so the server is closed even when the expectation fails.
      await s.app.close();
    }
  });
});

describe('recovery mails', () => {
  let s: Server;
  beforeAll(async () => {
    ({ s } = await testServer({ settings: { recoveryMailsPerAccount: 2, recoveryMailsPerAddress: 4 } }));
  });
  afterAll(async () => s.app.close());
  const ask = (user: string, remoteAddress: string) =>
    s.app.inject({
      method: 'POST',
      url: '/API/SESSION/send_change_password_lost_credentials_mail',
      payload: { user },
      remoteAddress,
    });
  // Counts the mails in the outbox table, as the replies do not reveal whether one was sent. A
  // count without grouping always returns one row, hence the non-null assertion.
  const sent = async (to: string) =>
    (await s.db.get<{ n: number }>('SELECT count(*) AS n FROM outbox WHERE recipient = ?', [to]))!.n;

  it('stop past the limit of the account, with the same reply', async () => {
    const replies = [];
    // Each request comes from its own address, so none gets near the limit of 4 per address and
    // only the account's limit of 2 can stop the mails.
    for (const address of ['10.0.0.1', '10.0.0.2', '10.0.0.3', '10.0.0.4'])
      replies.push((await ask(GROWER.user, address)).body);
    // A set of one element means that the replies were identical, including those for which no
    // mail went out.
    expect(new Set(replies)).toEqual(new Set([JSON.stringify({ success: true })]));
    expect(await sent(GROWER.user)).toBe(2);
  });

  it('stop past the limit of the client address, over known and unknown accounts alike', async () => {
    const from = '10.9.9.9';
    // These four requests use up the address's allowance, so the fifth, for a real account, is
    // answered alike but sends nothing.
    for (const user of ['a@x.test', 'b@x.test', 'c@x.test', 'd@x.test']) {
      expect((await ask(user, from)).json()).toEqual({ success: true });
    }
    const staff = 'staff@demo.test';
    expect((await ask(staff, from)).json()).toEqual({ success: true });
    expect(await sent(staff)).toBe(0);
    // The same account from a fresh address does get its mail, so it was the address that was
    // blocked and not the account.
    await ask(staff, '10.9.9.10');
    expect(await sent(staff)).toBe(1);
  });
});
