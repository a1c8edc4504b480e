import { tableLanguage } from '../translations';
import type { Dict } from '../vars';

/** Session-storage entries that say who is signed in; the screens read them through the getters. */
const USER_ENTRIES = ['user_id', 'user_name', 'user_surname', 'user_role'] as const;

const asText = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** Writes who is signed in, from the login reply or the stored user file, for the screens that read it. */
export function writeSessionUser(user: Dict): void {
  sessionStorage.setItem('user_id', asText(user.id));
  sessionStorage.setItem('user_name', asText(user.name));
  sessionStorage.setItem('user_surname', asText(user.surname));
  sessionStorage.setItem('user_role', asText(user.role));
  // Kept over a reload, so that the login screen after a logout or an expired session speaks
  // the language of the user who was signed in.
  if (typeof user.language === 'string' && user.language !== '') {
    sessionStorage.setItem('language', tableLanguage(user.language));
  }
}

export function clearSessionUser(): void {
  for (const entry of USER_ENTRIES) sessionStorage.removeItem(entry);
}

/** The signed-in user's id, as the session keeps it. */
export function signedUserId(): string {
  return sessionStorage.getItem('user_id') ?? '';
}

/** The signed-in user's name and surname, as one text. */
export function signedUserFullName(): string {
  return `${sessionStorage.getItem('user_name') ?? ''} ${sessionStorage.getItem('user_surname') ?? ''}`;
}

export function signedUserRole(): string {
  return sessionStorage.getItem('user_role') ?? '';
}
