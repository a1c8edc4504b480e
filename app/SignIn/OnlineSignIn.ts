import { answerWays } from '../Api/Envelope';
import * as session from '../Api/Session';
import * as tours from '../Main/TourFlags';
import { isBridgeOnline } from '../plugins/ConnectionState';
import { Permissions } from '../plugins/Permissions';
import { startBusy } from '../Tools/Busy';
import { credentialFor } from './CredentialDigests';
import {
  field,
  isUnreachable,
  message,
  refused,
  TOO_MANY_ATTEMPTS,
  tooManyAttempts,
  unreachable,
  value,
} from './LoginScreen';
import { signInOffline } from './OfflineSignIn';
import { remember } from './RememberedLogin';
import { loadSession } from './SessionLoad';
import { raceSignIn } from './SignInFallback';

export const LOCATION_PERMISSIONS = [
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
];

export function signIn(): void {
  // One sign-in at a time: a second chain would end the first one's session on the server.
  if (!startBusy(field('login-init-submit'))) return;
  const email = value('login-email');
  const password = value('login-password');

  const tourBox = field('login-show-guided-tour');
  if (tourBox?.checked) tours.enableTour();
  else tours.disableTour();

  remember(email, password, field('login-remember-me')?.checked === true);

  void new Permissions().checkPermissions(LOCATION_PERMISSIONS).then((answer) => {
    // A request that could not be made (location switched off on the phone) is no refusal:
    // the user signs in, and the screens that need the position say so when they ask for it.
    if (!answer?.success && !answer?.failed) {
      message('permissions_must_activate_title', 'permissions_must_activate_subtitle');
      return;
    }
    if (answer.failed) console.warn('location permissions not asked: location unavailable');
    // Offline by the bridge's word: the phone's files at once. A server that could not be
    // reached a moment ago is tried again: this request may get through.
    if (!isBridgeOnline()) {
      signInOffline();
      return;
    }
    // A server that cannot be reached leaves the offline sign-in from the phone's files.
    const race = raceSignIn(email, () => signInOffline({ unreachable: true }));
    session.call(
      '',
      { data: { user: email, password } },
      {
        signal: race.signal,
        answer: answerWays({
          output: (_output, { reply }) => {
            if (!race.settle()) return;
            if (reply?.success !== true) {
              refused();
              return;
            }
            // Derived while the catalogue loads; kept in user.json for the offline sign-in.
            loadSession(reply, credentialFor(password));
          },
          refused: () => {
            if (race.settle()) refused();
          },
          failed: (xhr) => {
            if (race.settled()) return;
            if ((xhr?.status ?? 0) === 0) {
              console.warn('sign-in request failed on the network: signing in from the phone files');
              race.fallBack();
              return;
            }
            race.settle();
            console.error(xhr?.statusText ?? '');
            console.error('Auth KO');
            if (xhr?.status === TOO_MANY_ATTEMPTS) tooManyAttempts();
            else if (isUnreachable(xhr)) unreachable();
            else refused();
          },
        }),
      },
    );
  });
}
