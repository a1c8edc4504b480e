/*
 * Drives the app's idea of being online from its two sources, the connection type on the bridge
 * and the outcome of network traffic, and checks both the state and what listeners hear. The first
 * block replays bare signals; the later ones stub fetch and let requests, the probe, the repeated
 * asking and "Try again" feed the same state. That state is shared between tests, so it is reset
 * before and after each one. Tests that wait on time limits run on a fake clock and restore the
 * real one in a finally block.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PROBE_MS, probeServer, watchReachability } from '../../app/Api/Probe';
import { Request } from '../../app/Api/Request';
import { bridge, type ConnectionType } from '../../app/plugins/bridge';
import {
  askServerNow,
  isOnline,
  noteBridgeChange,
  noteReached,
  noteUnreachable,
  onConnectionChange,
  resetConnectionState,
} from '../../app/plugins/ConnectionState';

type Step = ['bridge', ConnectionType] | ['reached'] | ['unreachable'];

function run(step: Step): void {
  if (step[0] === 'bridge') {
    // noteBridgeChange takes no argument, so the new type has to be on the bridge before the call.
    bridge.connectionType = step[1];
    noteBridgeChange();
  } else if (step[0] === 'reached') noteReached();
  else noteUnreachable();
}

beforeEach(() => {
  resetConnectionState();
  // Some rows leave the bridge at 'none' or 'unknown'; the next test would then not start from
  // online, as most of them expect.
  bridge.connectionType = 'wifi';
});

afterEach(() => {
  vi.unstubAllGlobals();
  resetConnectionState();
});

describe('the connection state', () => {
  // The last column is the exact list of values the listener gets. It hears changes, not signals:
  // two failures give [false]. After 'none' and 'unreachable', going back to 'wifi' gives true, so
  // a bridge change also clears the earlier failure.
  it.each<[string, Step[], boolean, boolean[]]>([
    ['the bridge online and nothing failed', [], true, []],
    ['a request failed on the network', [['unreachable']], false, [false]],
    ['a failed request, then one that got through', [['unreachable'], ['reached']], true, [false, true]],
    [
      'a failed request, then the bridge changed',
      [['unreachable'], ['bridge', 'cellular']],
      true,
      [false, true],
    ],
    ['the bridge says offline', [['bridge', 'none']], false, [false]],
    [
      'the bridge offline, a request got through: the bridge holds',
      [['bridge', 'none'], ['reached']],
      false,
      [false],
    ],
    ['an unknown connection type counts as offline', [['bridge', 'unknown']], false, [false]],
    [
      'offline by the bridge, then unreachable, then the bridge back',
      [['bridge', 'none'], ['unreachable'], ['bridge', 'wifi']],
      true,
      [false, true],
    ],
    ['two failures tell once', [['unreachable'], ['unreachable']], false, [false]],
    ['answers while online tell nothing', [['reached'], ['reached']], true, []],
  ])('%s', (_label, steps, online, told) => {
    const heard: boolean[] = [];
    // Subscribing reports nothing by itself: the row without steps expects an empty list.
    onConnectionChange((now) => heard.push(now));
    for (const step of steps) run(step);
    expect(isOnline()).toBe(online);
    expect(heard).toEqual(told);
  });

  it('a listener that stops hears no more', () => {
    const heard: boolean[] = [];
    const stop = onConnectionChange((now) => heard.push(now));
    noteUnreachable();
    stop();
    // This turns the state back to online, so a listener still registered would have heard [false,
    // true].
    noteReached();
    expect(heard).toEqual([false]);
  });
});

describe('what requests tell the connection state', () => {
  // Resolves on success and error alike, because the tests look only at what the request told the
  // connection state.
  const send = () =>
    new Promise<void>((resolve) =>
      new Request().run({ url: '/API/DATA/x', success: () => resolve(), error: () => resolve() }),
    );

  // What counts is that the server itself answered, not that it agreed: 403 and 503 leave the
  // state online, while an HTML page with status 200 means something else replied.
  it.each<[string, () => Promise<Response>, boolean]>([
    ['a network failure', () => Promise.reject(new TypeError('Failed to fetch')), false],
    [
      'a JSON answer',
      async () => new Response('{}', { headers: { 'Content-Type': 'application/json' } }),
      true,
    ],
    ['a refusal is an answer', async () => new Response('{}', { status: 403 }), true],
    ['a server error is an answer', async () => new Response('down', { status: 503 }), true],
    [
      'a Wi-Fi sign-in page in its place',
      async () => new Response('<html></html>', { headers: { 'Content-Type': 'text/html' } }),
      false,
    ],
  ])('%s', async (_label, answer, reachable) => {
    // The state starts online, so without going offline first these rows would pass even if the
    // answer were never noted.
    if (reachable) noteUnreachable();
    vi.stubGlobal('fetch', vi.fn(answer));
    await send();
    expect(isOnline()).toBe(reachable);
  });

  it('an aborted request says nothing of the connection', async () => {
    // An abort rejects the fetch just as a network failure does; only the error's name tells them
    // apart.
    vi.stubGlobal(
      'fetch',
      vi.fn(() => Promise.reject(new DOMException('aborted', 'AbortError'))),
    );
    await send();
    expect(isOnline()).toBe(true);
  });

  it('the probe: any answer means reached, no answer in time means unreachable', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('{"success":false}')),
    );
    // Starting offline proves that the probe itself brings the state back, even on a body that
    // says success is false.
    noteUnreachable();
    expect(await probeServer()).toBe(true);
    expect(isOnline()).toBe(true);

    // The fake clock must be in place before the probe starts, or its time limit would run on the
    // real one.
    vi.useFakeTimers();
    try {
      // This fetch never settles by itself. It rejects only when the caller's signal aborts, so
      // the probe can end only by its own limit.
      vi.stubGlobal(
        'fetch',
        vi.fn(
          (_url: string, init: RequestInit) =>
            new Promise((_resolve, reject) =>
              init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
            ),
        ),
      );
      // Not awaited yet: the clock moves only on the next line, so waiting here would hang.
      const probed = probeServer();
      await vi.advanceTimersByTimeAsync(PROBE_MS);
      expect(await probed).toBe(false);
      expect(isOnline()).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a probe that gets no answer says nothing once a request got through meanwhile', async () => {
    vi.useFakeTimers();
    try {
      vi.stubGlobal(
        'fetch',
        vi.fn(
          (_url: string, init: RequestInit) =>
            new Promise((_resolve, reject) =>
              init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
            ),
        ),
      );
      const probed = probeServer();
      noteReached();
      await vi.advanceTimersByTimeAsync(PROBE_MS);
      // The probe still returns false to its caller, but the request that got through after it
      // started is newer news, so the state stays online.
      expect(await probed).toBe(false);
      expect(isOnline()).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a request with no answer for a while has the server probed', async () => {
    vi.useFakeTimers();
    try {
      const urls: string[] = [];
      vi.stubGlobal(
        'fetch',
        vi.fn((url: string, init: RequestInit) => {
          urls.push(url);
          return new Promise((_resolve, reject) =>
            init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
          );
        }),
      );
      new Request().run({ url: '/API/DATA/slow', success: () => undefined });
      // One call at 4,900 ms and two at 5,100 ms place the start of the probe between those times.
      await vi.advanceTimersByTimeAsync(4900);
      expect(urls).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(200);
      expect(urls).toHaveLength(2);
      expect(urls[1]).toMatch(/SESSION\/change_password_with_credentials$/);
      // The probe unanswered too: the server cannot be reached.
      await vi.advanceTimersByTimeAsync(PROBE_MS);
      expect(isOnline()).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('coming back once the server answers again', () => {
  it('with the bridge online, the server is asked again 2, 4, 8 and then every 15 s after the failure, and no more once it answers', async () => {
    vi.useFakeTimers();
    try {
      const asked: number[] = [];
      let answers = false;
      vi.stubGlobal(
        'fetch',
        vi.fn(async () => {
          // Noted before the throw, so failed attempts are counted too.
          asked.push(Date.now());
          if (!answers) throw new TypeError('Failed to fetch');
          return new Response('{"success":false}', { headers: { 'Content-Type': 'application/json' } });
        }),
      );
      watchReachability();
      const start = Date.now();
      noteUnreachable();
      await vi.advanceTimersByTimeAsync(44_000);
      // Worked out by hand: 2 s, then 4 s later (6 s), 8 s later (14 s), 15 s later (29 s, 44 s).
      expect(asked.map((t) => t - start)).toEqual([2000, 6000, 14000, 29000, 44000]);
      expect(isOnline()).toBe(false);
      answers = true;
      // The next attempt falls at 44 + 15 = 59 s and is answered; the further 60 s must then bring
      // no seventh call.
      await vi.advanceTimersByTimeAsync(15_000);
      expect(asked.map((t) => t - start)).toEqual([2000, 6000, 14000, 29000, 44000, 59000]);
      expect(isOnline()).toBe(true);
      await vi.advanceTimersByTimeAsync(60_000);
      expect(asked).toHaveLength(6);

      // A new failure starts again from the first, short step.
      answers = false;
      const again = Date.now();
      noteUnreachable();
      await vi.advanceTimersByTimeAsync(2000);
      // Dropping the first six attempts leaves those of the second round, measured from the new
      // failure.
      expect(asked.map((t) => t - again).slice(6)).toEqual([2000]);
      answers = true;
      noteReached();
    } finally {
      vi.useRealTimers();
    }
  });

  it.each<[string, ConnectionType, boolean, boolean, number]>([
    ['the server answers: online at once', 'wifi', true, true, 1],
    ['the server still does not answer', 'wifi', false, false, 1],
    ['the bridge says offline: nothing is asked', 'none', true, false, 0],
  ])('"Try again" asks the server at once: %s', async (_label, type, answers, online, asked) => {
    watchReachability();
    const fetchSpy = vi.fn(async () => {
      if (!answers) throw new TypeError('Failed to fetch');
      return new Response('{}', { headers: { 'Content-Type': 'application/json' } });
    });
    vi.stubGlobal('fetch', fetchSpy);
    bridge.connectionType = type;
    noteUnreachable();
    expect(await askServerNow()).toBe(online);
    // Read well before the first repeated attempt, due 2 s after the failure, so the one call
    // counted is the one askServerNow made.
    expect(fetchSpy).toHaveBeenCalledTimes(asked);
    // Ends the test online, so no repeated asking is left waiting.
    noteReached();
  });
});
