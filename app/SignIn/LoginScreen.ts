import type { FailedRequest } from '../Api/Request';
import * as tours from '../Main/TourFlags';
import { endBusy } from '../Tools/Busy';
import * as tell from '../Tools/Tell';
import { Template } from '../Tools/Template';
import { currentTable, text } from '../translations';
import { fillRemembered, rememberSwitched } from './RememberedLogin';
import { clearSessionUser } from './SessionUser';

/**
 * The login screen itself: its painting, its three sections and their fields, and the messages
 * that end a request of any of them.
 */

/** The buttons of the three sections; each is busy while its request is on its way. */
const SUBMIT_BUTTONS = ['login-init-submit', 'login-remember-submit', 'login-change-submit'] as const;

/**
 * Whether a failed request never reached the service: no answer at all, or a server error. A
 * refusal (401, 403, any other 4xx) is an answer about the credentials.
 */
export function isUnreachable(failed: Partial<FailedRequest> | null | undefined): boolean {
  const status = failed?.status ?? 0;
  return status === 0 || status >= 500;
}

export function field(id: string): HTMLInputElement | null {
  return document.getElementById(id) as HTMLInputElement | null;
}

export function value(id: string): string {
  return field(id)?.value ?? '';
}

export function focusEmail(): void {
  field('login-email')?.focus();
}

/** HTTP status of a sign-in refused for a while after repeated failures. */
export const TOO_MANY_ATTEMPTS = 429;

/** Renders the login screen; the language argument is not used, the current language rules. */
export function paint(_args: { language?: string } = {}): void {
  // The login screen means nobody is signed in (a reload ends the session).
  clearSessionUser();
  new Template().render({ tpl: '#login-TPL', data: currentTable(), selector: '.app' });
  const tourBox = field('login-show-guided-tour');
  if (tourBox) tourBox.checked = tours.isEnabled();
  fillRemembered();
}

/** Shows one section of the login screen and focuses its first field. */
export function showSection(args: { section?: string }): void {
  const target = document.querySelector<HTMLElement>(`.login-section[section="${args.section ?? ''}"]`);
  if (!target) return;
  for (const el of document.querySelectorAll('.login-section')) el.classList.add('d-none');
  target.classList.remove('d-none');
  target.querySelector<HTMLInputElement>('input')?.focus();
}

/** The "Remember me" switch: where no protected store exists, says only the e-mail is kept. */
export function rememberChanged(): void {
  rememberSwitched(field('login-remember-me')?.checked === true);
}

export function refused(): void {
  message('login_unauthorized', 'login_invalid_credentials');
}

/** The server refuses sign-ins for a while after repeated failures; the password may be right. */
export function tooManyAttempts(): void {
  message('login_too_many_attempts_title', 'login_too_many_attempts_subtitle');
}

export function unreachable(): void {
  message('login_server_unreachable_title', 'login_server_unreachable_subtitle');
}

/** A failed password-form request: the unreachable message, or the form's own refusal. */
export function unreachableOrFailed(
  xhr: Pick<FailedRequest, 'status'>,
  title: string,
  subtitle: string,
): void {
  if (isUnreachable(xhr)) unreachable();
  else message(title, subtitle);
}

/** Every message ends the request that led to it: the sections' buttons are free again. */
export function message(title: string, subtitle: string, onHidden?: () => void): void {
  for (const id of SUBMIT_BUTTONS) endBusy(field(id));
  tell.message({ title: text(title), subtitle: text(subtitle), onHidden });
}
