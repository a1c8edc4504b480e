import {
  answersSoFar,
  isUnreachableOnline,
  noteReached,
  noteUnreachable,
  onConnectionChange,
  setServerAsker,
} from '../plugins/ConnectionState';
import { sessionUrl } from './Paths';

/**
 * Asks the server whether it is there, with a request that changes nothing: a password change
 * with no fields, which the session service refuses before it looks anything up. Any answer
 * at all means the server was reached; a network failure, or no answer within `PROBE_MS`,
 * means it was not. The connection state hears of both.
 */

/** How long the probe waits for an answer. */
export const PROBE_MS = 8000;
/** How long a request may go unanswered before the server is probed. */
export const NO_ANSWER_MS = 5000;
/**
 * When the server is probed again while the bridge says online and the server cannot be reached:
 * soon after the failure (a link that drops for a moment is back in seconds), then less and
 * less often, and from the last step on at its pace.
 */
export const RECOVERY_STEPS_MS = [2000, 4000, 8000, 15000] as const;

let inFlight: Promise<boolean> | undefined;

export function probeServer(): Promise<boolean> {
  if (inFlight) return inFlight;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), PROBE_MS);
  // A request that got through while the probe waited says more than the probe's silence.
  const before = answersSoFar();
  const unreachable = () => {
    if (answersSoFar() === before) noteUnreachable();
  };
  inFlight = fetch(sessionUrl('change_password_with_credentials'), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    body: '{}',
    credentials: 'include',
    mode: 'cors',
    cache: 'no-store',
    signal: controller.signal,
  })
    .then(
      (res) => {
        void res.body?.cancel().catch(() => undefined);
        // A web page in place of the service's reply (a Wi-Fi sign-in page) is no answer from it.
        const reached = !/html/i.test(res.headers.get('Content-Type') ?? '');
        if (reached) noteReached();
        else unreachable();
        return reached;
      },
      () => {
        unreachable();
        return false;
      },
    )
    .finally(() => {
      clearTimeout(timer);
      inFlight = undefined;
    });
  return inFlight;
}

/**
 * Starts the watch of one request: when it has had no answer after `NO_ANSWER_MS`, the server is
 * probed (a slow reply is no lost network). Returns the call that ends the watch.
 */
export function watchAnswer(): () => void {
  const timer = setTimeout(() => void probeServer(), NO_ANSWER_MS);
  return () => clearTimeout(timer);
}

let recovery: ReturnType<typeof setTimeout> | undefined;

/**
 * While the bridge says online and the server cannot be reached, no screen sends anything; the
 * server is probed after each step of `RECOVERY_STEPS_MS` so that the page comes back online
 * soon after it answers again. The user's "Try again" asks at once.
 */
export function watchReachability(): void {
  setServerAsker(probeServer);
  let step = 0;
  const probeLater = () => {
    const wait = RECOVERY_STEPS_MS[Math.min(step, RECOVERY_STEPS_MS.length - 1)];
    step += 1;
    recovery = setTimeout(() => {
      recovery = undefined;
      if (!isUnreachableOnline()) return;
      void probeServer().then(() => {
        if (isUnreachableOnline() && recovery === undefined) probeLater();
      });
    }, wait);
  };
  const follow = () => {
    if (isUnreachableOnline()) {
      if (recovery === undefined) probeLater();
    } else {
      if (recovery !== undefined) clearTimeout(recovery);
      recovery = undefined;
      step = 0;
    }
  };
  onConnectionChange(follow);
}
