import { noteUnreachable } from '../plugins/ConnectionState';
import { FilePlugin } from '../plugins/FilePlugin';

/**
 * The online sign-in's way out when the server cannot be reached, whatever the bridge says:
 * the offline sign-in from the phone's files, at once when the request fails on the network
 * (`fallBack`), after `SIGN_IN_WAIT_MS` when nothing answers and the files are the signing-in
 * user's. The request left behind is aborted through `signal`, so that a late answer signs
 * nobody in twice; `settle` tells the request's own handlers whether the answer is still theirs.
 */

/** How long an online sign-in waits for an answer before it signs in from the phone files. */
export const SIGN_IN_WAIT_MS = 3000;

export interface SignInRace {
  signal: AbortSignal;
  /** True the first time: the caller handles the answer. False once the race is decided. */
  settle(): boolean;
  /** Gives up the request and signs in from the files (once). */
  fallBack(): void;
  /** Whether the race is decided. */
  settled(): boolean;
}

export function raceSignIn(email: string, offline: () => void): SignInRace {
  const controller = new AbortController();
  let done = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const settle = (): boolean => {
    if (done) return false;
    done = true;
    clearTimeout(timer);
    return true;
  };
  const fallBack = (): void => {
    if (!settle()) return;
    controller.abort();
    offline();
  };
  // Only files of the user signing in are worth turning to: another user's would refuse a
  // password that the server may still accept.
  timer = setTimeout(() => {
    new FilePlugin().getFile('user.json', (r) => {
      if (!r.success || done) return;
      let kept: unknown;
      try {
        kept = (JSON.parse(r.content ?? '') as { id?: unknown })?.id;
      } catch {
        return;
      }
      if (kept !== email) return;
      console.warn('sign-in unanswered: signing in from the phone files');
      noteUnreachable();
      fallBack();
    });
  }, SIGN_IN_WAIT_MS);
  return { signal: controller.signal, settle, fallBack, settled: () => done };
}
