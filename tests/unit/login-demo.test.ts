/*
 * Checks the headers that sign a demonstration login and the request that carries them. The clock
 * is passed in as NOW, so the same account gives the same signature each time and the sent headers
 * can be compared with freshly computed ones. The account is checked before anything is sent.
 */
import { hmac } from '@noble/hashes/hmac.js';
import { sha3_256 } from '@noble/hashes/sha3.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { RequestOptions } from '../../app/Api/Request';
import { mobileLogin, signedHeaders } from '../../app/SignIn/LoginDemo';
import { net } from './fixtures/fake-request';

vi.mock('../../app/Api/Request', () => import('./fixtures/fake-request'));

/** The signed demonstration request: an HMAC of the request's date, keyed by the demo key. */

const KEY = 'ab'.repeat(32);
const ACCOUNT = { email: 'demo@demo.test', key: KEY };
/**
 * Months count from zero in Date.UTC, so 7 is August.
 */
const NOW = new Date(Date.UTC(2026, 7, 10, 14, 0, 0));

beforeEach(() => net.reset());

describe('the signed demonstration request', () => {
  it('signs the HTTP date with HMAC-SHA3-256 of the key as text, in lower-case hex', () => {
    const headers = signedHeaders(ACCOUNT, NOW);
    expect(headers.auth_date).toBe('Mon, 10 Aug 2026 14:00:00 GMT');
    // The key goes in as its 64 characters, not as the 32 bytes those digits would decode to;
    // decoding it first would give another signature.
    const want = bytesToHex(hmac(sha3_256, utf8ToBytes(KEY), utf8ToBytes(headers.auth_date)));
    expect(headers.auth).toBe(`Basic demo@demo.test:${want}`);
  });

  it('posts the empty record with both headers to AppTecGetWork; a refusal is alerted', () => {
    const alert = vi.fn();
    window.alert = alert;
    net.responder = (o: RequestOptions) => o.success({ error: 'not allowed' });
    // True says that the request went out, even though the reply refuses it.
    expect(mobileLogin(ACCOUNT, NOW)).toBe(true);
    const [sent] = net.sent;
    expect(sent.url).toMatch(/\/API\/DATA\/GET\/OPERATION\/XXXX\/ALL\/\?opp_name=AppTecGetWork$/);
    expect(sent.data).toEqual({});
    expect(sent.headers).toEqual(signedHeaders(ACCOUNT, NOW));
    expect(alert).toHaveBeenCalledWith('not allowed');
  });

  it.each([
    ['no key', { email: 'demo@demo.test', key: '' }],
    ['a key that is not 64 hex digits', { email: 'demo@demo.test', key: 'secret' }],
    ['no e-mail', { email: '', key: KEY }],
  ])('sends nothing with %s', (_, account) => {
    // Keeps an expected warning out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(mobileLogin(account, NOW)).toBe(false);
    expect(net.sent).toHaveLength(0);
  });
});
