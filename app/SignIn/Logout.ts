import { answerWays } from '../Api/Envelope';
import * as session from '../Api/Session';
import { isOnline } from '../plugins/ConnectionState';
import { endBusy, startBusy } from '../Tools/Busy';
import { isUnreachable, unreachable } from './LoginScreen';
import { clearSessionUser } from './SessionUser';

/** Ends the session: offline at once, online once the server has ended it; the page reloads. */
export function logout(args: { el?: HTMLElement } = {}): void {
  if (!isOnline()) {
    clearSessionUser();
    location.reload();
    return;
  }
  if (!startBusy(args.el)) return;
  session.call(
    'logout',
    { data: {} },
    {
      answer: answerWays({
        output: (_output, { reply }) => {
          if (reply?.success !== true) {
            endBusy(args.el);
            return;
          }
          clearSessionUser();
          location.reload();
        },
        refused: () => endBusy(args.el),
        failed: (xhr) => {
          endBusy(args.el);
          console.error(xhr?.statusText ?? 'logout failed');
          // The session goes on; without a word the tap would look ignored.
          if (isUnreachable(xhr)) unreachable();
        },
      }),
    },
  );
}
