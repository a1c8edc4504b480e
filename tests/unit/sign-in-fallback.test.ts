/*
 * Checks the race between a sign-in request and a time limit, after which the app goes on offline
 * if the files kept on the device belong to the same user. The file plugin is replaced by one that
 * answers from kept.file, and fake timers stand in for the wait. Each race ends once, by settle,
 * by fallBack or by the timer, and whichever comes later has no effect.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bridge } from '../../app/plugins/bridge';
import { isOnline, resetConnectionState } from '../../app/plugins/ConnectionState';
import { raceSignIn, SIGN_IN_WAIT_MS } from '../../app/SignIn/SignInFallback';

/**
 * Vitest moves vi.mock above the imports, so the variable its factory uses has to be hoisted as
 * well.
 */
const kept = vi.hoisted(() => ({ file: null as string | null }));
vi.mock('../../app/plugins/FilePlugin', () => ({
  FilePlugin: class {
    /**
     * The answer comes in the same call, so no promise has to be awaited between moving the clock
     * and checking the result.
     */
    getFile(_name: string, cb: (r: unknown) => void) {
      cb(kept.file === null ? { success: false, message: 'missing' } : { success: true, content: kept.file });
    }
  },
}));

beforeEach(() => {
  vi.useFakeTimers();
  resetConnectionState();
  bridge.connectionType = 'wifi';
});

afterEach(() => {
  vi.useRealTimers();
  // A fallback marks the app as offline in shared state, which would otherwise carry over into the
  // next test.
  resetConnectionState();
});

describe('the sign-in that gets no answer', () => {
  it.each<[string, string | null, boolean]>([
    ['the signing-in user’s files', JSON.stringify({ id: 'grower@demo.test' }), true],
    ['another user’s files', JSON.stringify({ id: 'someone@demo.test' }), false],
    ['no files', null, false],
    ['a file that is no JSON', '{', false],
  ])('with %s', (_label, file, fallsBack) => {
    kept.file = file;
    const offline = vi.fn();
    const race = raceSignIn('grower@demo.test', offline);
    // One millisecond short of the limit nothing may have happened; the next one decides.
    vi.advanceTimersByTime(SIGN_IN_WAIT_MS - 1);
    expect(offline).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(offline).toHaveBeenCalledTimes(fallsBack ? 1 : 0);
    expect(race.signal.aborted).toBe(fallsBack);
    expect(isOnline()).toBe(!fallsBack);
    // Once decided, a late answer is no longer the caller's.
    expect(race.settle()).toBe(!fallsBack);
  });

  it('an answer in time ends the wait; a network failure falls back once', () => {
    kept.file = JSON.stringify({ id: 'grower@demo.test' });
    const offline = vi.fn();
    const answered = raceSignIn('grower@demo.test', offline);
    expect(answered.settle()).toBe(true);
    vi.advanceTimersByTime(SIGN_IN_WAIT_MS);
    expect(offline).not.toHaveBeenCalled();

    const failed = raceSignIn('grower@demo.test', offline);
    failed.fallBack();
    failed.fallBack();
    vi.advanceTimersByTime(SIGN_IN_WAIT_MS);
    // The one call comes from the first fallBack. The second fallBack, the expired timer and the
    // answered race, which shares this mock, add none.
    expect(offline).toHaveBeenCalledTimes(1);
    expect(failed.signal.aborted).toBe(true);
  });
});
