/*
 * Sends the two password requests, each following the same path: check the fields, mark the button
 * busy, call the session service, then turn the answer into a message. That message also frees the
 * buttons, so every outcome of a request must end in one. A success first returns to the sign-in
 * section and then shows its message.
 */
import { answerWays } from '../Api/Envelope';
import * as session from '../Api/Session';
import { startBusy } from '../Tools/Busy';
import {
  field,
  focusEmail,
  message,
  showSection,
  TOO_MANY_ATTEMPTS,
  tooManyAttempts,
  unreachableOrFailed,
  value,
} from './LoginScreen';

/** The two password forms of the login screen: the change with the credentials, and the recovery mail. */

export function changePassword(): void {
  const record = {
    user: value('login-change-email'),
    current_password: value('login-change-current-password'),
    new_password: value('login-change-new-password'),
    new_password_confirm: value('login-change-new-confirm-password'),
  };
  // One empty field is enough to stop here; a field missing from the page reads as '' and counts
  // as empty.
  if (Object.values(record).some((v) => v === '')) {
    message('login_required_fields', 'login_incomplete_fields');
    return;
  }
  if (record.new_password !== record.new_password_confirm) {
    // Only the two new passwords are cleared; the e-mail and the current password stay typed.
    for (const id of ['login-change-new-password', 'login-change-new-confirm-password']) {
      const input = field(id);
      if (input) input.value = '';
    }
    message('login_invalid_data', 'login_passwords_mismatch');
    return;
  }
  // False means a change is already on its way, so a second tap sends nothing. It comes after the
  // checks, so an incomplete form never makes the button busy.
  if (!startBusy(field('login-change-submit'))) return;
  session.call(
    'change_password_with_credentials',
    { data: record },
    {
      answer: answerWays({
        refused: () => message('login_error', 'login_cant_change_password'),
        failed: (xhr) => {
          console.warn(xhr?.statusText ?? 'password change failed');
          // Tested first because 429 is below 500: unreachableOrFailed would take it for a refusal
          // of the form.
          if (xhr?.status === TOO_MANY_ATTEMPTS) tooManyAttempts();
          else unreachableOrFailed(xhr, 'login_error', 'login_cant_change_password');
        },
        output: (_output, { reply }) => {
          // An answer can arrive as output and still not report success; anything but true is
          // treated as a refusal.
          if (reply?.success !== true) {
            message('login_error', 'login_cant_change_password');
            return;
          }
          // Covers the e-mail and password inputs of the whole login, not just this form, so no
          // old password is left in the sign-in section.
          for (const input of document.querySelectorAll<HTMLInputElement>(
            '.login input[type="email"], .login input[type="password"]',
          )) {
            input.value = '';
          }
          showSection({ section: 'login-init' });
          // The message takes the focus while it is open; the e-mail field gets it back after.
          message('login_changed', 'login_password_changed', focusEmail);
        },
      }),
    },
  );
}

export function rememberPassword(): void {
  const user = value('login-remember-email');
  if (user === '') {
    message('login_required_fields', 'login_incomplete_fields');
    return;
  }
  if (!startBusy(field('login-remember-submit'))) return;
  session.call(
    'send_change_password_lost_credentials_mail',
    { data: { user } },
    {
      answer: answerWays({
        refused: () => message('login_wrong_email', 'login_not_system_email'),
        // A status of 0 or 503 gives the unreachable message, while 404 gives the form's own.
        failed: (xhr) => {
          console.warn(xhr?.statusText ?? 'recovery request failed');
          unreachableOrFailed(xhr, 'login_wrong_email', 'login_not_system_email');
        },
        output: (_output, { reply }) => {
          if (reply?.success !== true) {
            message('login_wrong_email', 'login_not_system_email');
            return;
          }
          // Before the message, since showing the section moves the focus to its first field.
          showSection({ section: 'login-init' });
          // The same answer whether the address has an account or not.
          message('login_sent', 'login_recovery_email_send_if_registered', focusEmail);
        },
      }),
    },
  );
}
