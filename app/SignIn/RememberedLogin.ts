import { CredentialStore } from '../plugins/CredentialStore';

/**
 * The login's "Remember me": the e-mail in local storage, the password only in the phone's
 * protected credential store (the browser's credential manager on the web); where neither
 * exists, only the e-mail is remembered, and the login says so.
 */

/** Local-storage entry of the remembered e-mail. */
export const REMEMBERED_USER = 'login-user';
/** Entry of the remembered password in the protected credential store (never local storage). */
export const REMEMBERED_PASSWORD = 'login-pass';

function field(id: string): HTMLInputElement | null {
  return document.getElementById(id) as HTMLInputElement | null;
}

/** Shows or hides the notice that only the e-mail is remembered on this device. */
function showEmailOnlyNotice(show: boolean): void {
  document.querySelector('.login-remember-notice')?.classList.toggle('d-none', !show);
}

/**
 * "Remember me": the e-mail goes to local storage, the password only to the protected
 * credential store; switched off, both are forgotten. Done before any answer, whatever the
 * outcome of the sign-in.
 */
export function remember(email: string, password: string, on: boolean): void {
  const store = new CredentialStore();
  if (on) {
    localStorage.setItem(REMEMBERED_USER, email);
    void store.store(REMEMBERED_PASSWORD, email, password).then((kept) => {
      if (!kept && password !== '') showEmailOnlyNotice(true);
    });
  } else {
    localStorage.removeItem(REMEMBERED_USER);
    void store.remove(REMEMBERED_PASSWORD);
  }
}

/** Puts the remembered e-mail, and the password where the credential store has it, into the form. */
export function fillRemembered(): void {
  const user = localStorage.getItem(REMEMBERED_USER);
  if (user === null) return;
  const email = field('login-email');
  const box = field('login-remember-me');
  if (email) email.value = user;
  if (box) box.checked = true;
  void new CredentialStore().retrieve(REMEMBERED_PASSWORD, user).then((password) => {
    const input = field('login-password');
    if (password && input && input.value === '' && field('login-email')?.value === user)
      input.value = password;
    // Nothing came back: say so, rather than let the user wonder where the password went.
    if (!password) showEmailOnlyNotice(true);
  });
}

/** The switch turned: where no protected store exists, the login says only the e-mail is kept. */
export function rememberSwitched(on: boolean): void {
  showEmailOnlyNotice(on && !new CredentialStore().isAvailable());
}
