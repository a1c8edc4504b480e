/**
 * The mark of the app's own requests: every request the app sends carries this header. A plain
 * HTML form (one a stored text could smuggle into a page of this site) cannot send a header of
 * its own, so the server refuses a change sent as a form's body without it.
 */
export const APP_REQUEST_HEADER = 'X-Requested-With';
export const APP_REQUEST_MARK = 'field-companion';

/** The header record to add to a request the app sends. */
export function appRequestHeaders(): Record<string, string> {
  return { [APP_REQUEST_HEADER]: APP_REQUEST_MARK };
}
