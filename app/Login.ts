import { preloadSignIn } from './SignIn/CredentialDigests';
import * as screen from './SignIn/LoginScreen';
import { isUnreachable } from './SignIn/LoginScreen';
import { logout } from './SignIn/Logout';
import { signInOffline } from './SignIn/OfflineSignIn';
import { LOCATION_PERMISSIONS, signIn } from './SignIn/OnlineSignIn';
import * as passwords from './SignIn/PasswordForms';
import * as user from './SignIn/SessionUser';
import { clearSessionUser, writeSessionUser } from './SignIn/SessionUser';
import { Registry } from './Tools/Registry';

export { clearSessionUser, isUnreachable, LOCATION_PERMISSIONS, preloadSignIn, writeSessionUser };

/**
 * The login screen and the owner of the session's start and end. Online it signs in against
 * the session service, loads the form catalogue and the domain tables and keeps them, with the
 * login reply, in the session files; offline it signs in against those files. The session
 * itself is the server's cookie: the app keeps no token.
 *
 * Each operation forwards to its component in `SignIn/`: the screen and its messages
 * (`LoginScreen`), the online sign-in (`OnlineSignIn`) and the session it loads (`SessionLoad`,
 * `SessionFiles`), the offline sign-in (`OfflineSignIn`), the password forms, the logout and who
 * is signed in (`SessionUser`).
 */
export class Login {
  /** Renders the login screen; the language argument is not used, the current language rules. */
  paint(args: { language?: string } = {}): void {
    screen.paint(args);
  }

  /** Shows one section of the login screen and focuses its first field. */
  showSection(args: { section?: string }): void {
    screen.showSection(args);
  }

  doLogin(): void {
    signIn();
  }

  /**
   * Signs in from the phone's session files. After an online sign-in that could not reach the
   * server (`unreachable`), missing files say that the server could not be reached.
   */
  doLoginOffline(args: { unreachable?: boolean } = {}): void {
    signInOffline(args);
  }

  doLogout(args: { el?: HTMLElement } = {}): void {
    logout(args);
  }

  changePassword(): void {
    passwords.changePassword();
  }

  rememberPassword(): void {
    passwords.rememberPassword();
  }

  /** The signed demonstration request; no screen calls it, so its code loads only when it runs. */
  mobileLogin(): Promise<boolean> {
    return import('./SignIn/LoginDemo').then((m) => m.mobileLogin());
  }

  getLogedUserId(): string {
    return user.signedUserId();
  }

  getLogedUserFullName(): string {
    return user.signedUserFullName();
  }

  getLogedUserRole(): string {
    return user.signedUserRole();
  }

  /** The "Remember me" switch: where no protected store exists, says only the e-mail is kept. */
  rememberChanged(): void {
    screen.rememberChanged();
  }
}

Registry.register('Login', Login);
