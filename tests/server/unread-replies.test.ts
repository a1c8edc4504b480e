import type { ClientRequest } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../../server/app.ts';
import { addressKey } from '../../server/http/client-address.ts';
import { READS_PER_ADDRESS } from '../../server/http/read-slots.ts';
import { REPLY_RESERVE, TOO_MANY_HELD } from '../../server/http/unread-replies.ts';
import { openDatabase } from '../../server/store/db.ts';
import { cleanKey, demoCrops, GROWER, TEST_SETTINGS } from './harness.ts';
import { askLayer as askLayerAt, endlessLayer } from './stalled-layer.ts';

/**
 * What the server holds for layer replies nobody takes, counted server-wide: clients from as
 * many addresses and sessions as they like hold only so much in all, the next layer read is
 * refused at once, other requests are answered meanwhile, and what they held is let go once
 * their connections close. IPv6 clients are counted by their /64.
 */

describe('the address a client is counted under', () => {
  it.each([
    ['an IPv4 address', '203.0.113.7', '203.0.113.7'],
    ['an IPv6 address', '2001:db8:aa:bb:1:2:3:4', '2001:db8:aa:bb::/64'],
    ['another of the same /64', '2001:db8:aa:bb:ffff:ffff:ffff:ffff', '2001:db8:aa:bb::/64'],
    ['a neighbouring /64', '2001:db8:aa:bc::1', '2001:db8:aa:bc::/64'],
    ['a shortened one', '2001:db8::1', '2001:db8:0:0::/64'],
    ['leading zeros', '2001:0db8:00aa:000b::9', '2001:db8:aa:b::/64'],
    ['with its zone', 'fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['the loopback', '::1', '0:0:0:0::/64'],
    ['IPv4 written as IPv6', '::ffff:198.51.100.4', '198.51.100.4'],
    ['an IPv4 tail on a /64', '2001:db8:1:2::192.0.2.1', '2001:db8:1:2::/64'],
  ])('%s', (_name, ip, key) => {
    expect(addressKey(ip)).toBe(key);
  });
});

/** Room for a few more replies than one address may hold, so that both limits show. */
const HELD_AT_MOST = READS_PER_ADDRESS + 2;

let app: Awaited<ReturnType<typeof buildServer>>['app'];
let url = '';
let scope = '';
let cropKey = '';
const open: ClientRequest[] = [];

beforeAll(async () => {
  const db = openDatabase(':memory:');
  endlessLayer(db, () => new Promise((r) => setImmediate(r)));
  ({ app } = await buildServer(
    {
      ...TEST_SETTINGS,
      // Room for a few replies in all; the clients come through a proxy of this machine.
      unreadReplyBytes: HELD_AT_MOST * REPLY_RESERVE,
      trustProxy: ['127.0.0.1'],
    },
    db,
  ));
  url = await app.listen({ host: '127.0.0.1', port: 0 });
  cropKey = (await demoCrops({ app, db } as never))[0];
  scope = cleanKey(cropKey);
});
afterAll(async () => {
  for (const r of open) r.destroy();
  await app.close();
});

async function session(address: string): Promise<string> {
  const login = await app.inject({
    method: 'POST',
    url: '/API/SESSION/',
    payload: GROWER,
    headers: { 'x-forwarded-for': address },
    remoteAddress: '127.0.0.1',
  });
  return `fc_session=${login.cookies.find((c) => c.name === 'fc_session')?.value}`;
}

/** Asks for the layer from `address`; see `askLayerAt`. */
const askLayer = (cookie: string, address: string) => askLayerAt({ url, scope, open }, cookie, address);

describe('clients of many addresses that never read their layer', () => {
  it('hold so much in all; the next read is refused at once, other requests answered', async () => {
    const addresses = Array.from({ length: HELD_AT_MOST + 2 }, (_, i) => `198.51.100.${i + 1}`);
    const cookies = await Promise.all(addresses.map(session));
    const asked = [];
    // One at a time, so that the first ones are those held.
    for (const [k, address] of addresses.entries()) asked.push(await askLayer(cookies[k], address));
    expect(asked.slice(0, HELD_AT_MOST)).toEqual(Array(HELD_AT_MOST).fill('held'));
    expect(asked.slice(HELD_AT_MOST)).toEqual([
      { error: 'too many reads', message: TOO_MANY_HELD },
      { error: 'too many reads', message: TOO_MANY_HELD },
    ]);

    const read = await fetch(`${url}/API/CATALOG/GET/${cropKey.split('.').join('/')}`, {
      method: 'POST',
      headers: { cookie: cookies[4], 'content-type': 'application/json', origin: url },
      body: '{}',
    });
    expect(read.status).toBe(200);
    expect(Object.keys(((await read.json()) as { output: object }).output)).toEqual([cropKey]);
  });

  it('lets go of what they held once their connections close', async () => {
    for (const r of open.splice(0)) r.destroy();
    const cookie = await session('198.51.100.9');
    let again: Awaited<ReturnType<typeof askLayer>> | undefined;
    // The server sees the connections close a little later: asked again until it has.
    for (let t = 0; t < 500 && again !== 'held'; t++) {
      if (t > 0) await new Promise((r) => setImmediate(r));
      again = await askLayer(cookie, '198.51.100.9');
    }
    expect(again).toBe('held');
    for (const r of open.splice(0)) r.destroy();
  });

  it('counts the clients of one IPv6 /64 as one address, whatever their last 64 bits', async () => {
    const asked: Awaited<ReturnType<typeof askLayer>>[] = [];
    const ask = async (address: string) => {
      const cookie = await session(address);
      let r = await askLayer(cookie, address);
      // The server's own refusal means an earlier connection is still being let go.
      for (let t = 0; t < 500 && r !== 'held' && r.message === TOO_MANY_HELD; t++) {
        await new Promise((done) => setImmediate(done));
        r = await askLayer(cookie, address);
      }
      asked.push(r);
    };
    for (let i = 1; i <= READS_PER_ADDRESS + 1; i++) await ask(`2001:db8:7:7:${i}::${i}`);
    await ask('2001:db8:7:8::1');
    expect(asked).toEqual([
      ...Array(READS_PER_ADDRESS).fill('held'),
      {
        error: 'too many reads',
        message: `${READS_PER_ADDRESS} layers are already being sent to this address: wait for one of them to arrive`,
      },
      'held',
    ]);
    for (const r of open.splice(0)) r.destroy();
  });
});
