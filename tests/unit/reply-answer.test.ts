/*
 * Checks how a transport's reply becomes an `Answer` for the caller, with the request module
 * replaced by a fake whose `net` records the options sent and lets a test respond in the server's
 * place. The first group drives `api.data.read` and `api.data.write` through that fake, while the
 * second feeds ready-made answers straight to `answerWays`. `net` is shared between tests, so it
 * is reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type Answer, answerWays } from '../../app/Api/Envelope';
import { net } from './fixtures/fake-request';

/**
 * Every reply of the API reaches its caller once, checked: an output, a refusal with the server's
 * words, or a failed request. `answerWays` hands each kind to its own handler.
 */

vi.mock('../../app/Api/Request', () => import('./fixtures/fake-request'));

/**
 * Imported dynamically, after the mock is in place, so the API module is built on the fake
 * transport. The mock resolves to the same module `net` comes from, so the tests and the API share
 * one record of calls.
 */
const api = await import('../../app/Api/Api');

afterEach(() => {
  net.reset();
  vi.restoreAllMocks();
});

function answerOf(respond: (options: (typeof net.sent)[number]) => void): Answer[] {
  const got: Answer[] = [];
  // The responder has to be set before the read and must answer within the call, because `got` is
  // returned without waiting.
  net.responder = respond;
  api.data.read({ entity: 'SEASON', scope: 'COMPANY.C1.CROP.K1' }, {}, { answer: (a) => got.push(a) });
  return got;
}

describe('a reply read through the checked answer', () => {
  it.each([
    ['an output', { output: [{ id: 1 }] }, 'output'],
    ['a refusal with words', { error: 'forbidden', message: 'not yours' }, 'refused'],
    ['a refusal with a code only', { error: 'forbidden' }, 'refused'],
    ['a reply that is no record', 'plain text', 'refused'],
    ['an empty error member, which refuses nothing', { error: '', output: [] }, 'output'],
  ])('%s arrives once, as its kind', (_name, reply, kind) => {
    const got = answerOf((o) => o.success(reply));
    // Comparing the full list of kinds catches a missing answer and a repeated one alike.
    expect(got.map((a) => a.kind)).toEqual([kind]);
  });

  it('a failed request arrives as failed, with its status, and is not also a reply', () => {
    const got = answerOf((o) =>
      o.error?.({ status: 503, statusText: 'Service Unavailable', responseText: '' }),
    );
    expect(got).toEqual([{ kind: 'failed', status: 503, statusText: 'Service Unavailable' }]);
  });

  it('a call that reads no reply sends all the same, and its failure is left to the transport', () => {
    net.responder = () => undefined;
    api.data.write({ verb: 'POST', entity: 'WORK', scope: 's' }, { data: {} }, {});
    expect(net.sent).toHaveLength(1);
    // Without an answer handler no `error` option is passed on, so the transport sees that nobody
    // else handles the failure.
    expect(net.sent[0].error).toBeUndefined();
  });
});

describe('answerWays', () => {
  const ways = () => ({ output: vi.fn(), refused: vi.fn(), failed: vi.fn() });

  it('hands the output, a refusal and a failure each to its own handler, and nothing else', () => {
    const w = ways();
    const handle = answerWays(w);
    handle({ kind: 'output', output: [1], reply: { output: [1] } });
    handle({ kind: 'refused', refused: 'forbidden', message: 'not yours', reply: { error: 'forbidden' } });
    handle({ kind: 'failed', status: 0, statusText: 'offline' });
    expect(w.output).toHaveBeenCalledExactlyOnceWith([1], expect.objectContaining({ kind: 'output' }));
    expect(w.refused).toHaveBeenCalledExactlyOnceWith(expect.objectContaining({ message: 'not yours' }));
    expect(w.failed).toHaveBeenCalledExactlyOnceWith(expect.objectContaining({ statusText: 'offline' }));
  });

  it('logs a failure when the caller gives it no way of its own', () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { output, refused } = ways();
    answerWays({ output, refused })({ kind: 'failed', status: 502, statusText: 'Bad Gateway' });
    expect(logged).toHaveBeenCalledWith('request failed', 502, 'Bad Gateway');
    expect(output).not.toHaveBeenCalled();
    expect(refused).not.toHaveBeenCalled();
  });
});
