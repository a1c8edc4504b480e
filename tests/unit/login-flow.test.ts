/*
 * Follows a sign-in from the Send button through the location consent, the session request and the
 * loading of the form catalogue and domain tables to the places screen. The phone plugins are
 * replaced by fixed answers, and requests are held in pending so that each test answers them one
 * by one, in the order they were sent. A session counts as recorded only when all three replies
 * are in. A failure on the way has to leave the page as it was before.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RequestOptions } from '../../app/Api/Request';
import { isUnreachable, Login } from '../../app/Login';
import { globals, servers } from '../../app/vars';
import { net } from './fixtures/fake-request';

vi.mock('../../app/Api/Request', () => import('./fixtures/fake-request'));

/**
 * Hoisted because the mock factories move above the imports, where an ordinary constant would not
 * be set yet. Tests replace answer to change the consent.
 */
const permission = vi.hoisted(() => ({ answer: { success: true } as Record<string, unknown> }));
vi.mock('../../app/plugins/Permissions', () => ({
  Permissions: class {
    checkPermissions() {
      return Promise.resolve(permission.answer);
    }
  },
}));
vi.mock('../../app/plugins/NetworkInformation', () => ({
  NetworkInformation: class {
    checkConnection() {
      return { is_online: true };
    }
  },
}));
vi.mock('../../app/plugins/FilePlugin', () => ({
  FilePlugin: class {
    /**
     * Reports success at once without writing anything.
     */
    storeFile(_n: string, _c: string, _a: boolean, cb?: (r: unknown) => void) {
      cb?.({ success: true });
    }
    // The phone holds no session files here.
    checkFileExists(_n: string, cb: (r: unknown) => void) {
      cb({ success: false });
    }
    getFile(_n: string, cb: (r: unknown) => void) {
      cb({ success: false });
    }
  },
}));
/**
 * Counts how often the places screen is painted, which marks the end of a completed sign-in.
 */
const placesShown = vi.hoisted(() => ({ count: 0 }));
vi.mock('../../app/Places', () => ({
  Places: class {
    paint() {
      placesShown.count++;
    }
  },
}));

const LOGIN = `${servers.SESSION}/`;
const ACCEPTED = { success: true, id: 'grower@demo.test', language: 'es-ES', name: 'Marta', role: 'client' };

/** Requests held until the test answers them. */
let pending: RequestOptions[] = [];

async function pressSend(): Promise<void> {
  (document.getElementById('login-init-submit') as HTMLButtonElement).click();
  // Each press uses a new Login, so the guard against a second sending cannot rest on a field of
  // one instance.
  new Login().doLogin();
  // The consent answers through a promise. These two turns let the code waiting on it run, so the
  // request is in pending when the function returns.
  await Promise.resolve();
  await Promise.resolve();
}

const subtitle = () => document.querySelector('#modal .modal-message-subtitle')?.textContent;
const sendButton = () => document.getElementById('login-init-submit') as HTMLButtonElement;

beforeEach(() => {
  net.reset();
  pending = [];
  net.responder = (o) => pending.push(o);
  permission.answer = { success: true };
  placesShown.count = 0;
  globals.language = 'en';
  globals.fields = {};
  sessionStorage.clear();
  // The container must exist before paint, and the two inputs can be filled only after it.
  document.body.innerHTML = '<div class="app"></div>';
  new Login().paint();
  (document.getElementById('login-email') as HTMLInputElement).value = 'grower@demo.test';
  (document.getElementById('login-password') as HTMLInputElement).value = 'orchard-demo';
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('a failed request of the session service', () => {
  // No answer (0) and server errors count as unreachable, while 400, 401 and 403 are answers of
  // the service itself and so count as reached.
  it.each([
    [0, true],
    [500, true],
    [503, true],
    [401, false],
    [403, false],
    [400, false],
  ])('status %i never reached it: %s', (status, unreachable) => {
    expect(isUnreachable({ status, statusText: '', responseText: '' })).toBe(unreachable);
  });
});

describe('Send', () => {
  it('sends one sign-in while the first is on its way, and shows that it is', async () => {
    await pressSend();
    await pressSend();
    // Filters by address, so that only sign-in requests are counted.
    expect(pending.filter((o) => o.url === LOGIN)).toHaveLength(1);
    expect(sendButton().disabled).toBe(true);
    expect(sendButton().querySelector('.spinner-border')).not.toBeNull();
    // A refusal has to give the button back, or the user could not correct the password and try
    // again.
    pending[0].success({ success: false });
    expect(subtitle()).toBe('Erroneous username and/or password');
    expect(sendButton().disabled).toBe(false);
    expect(sendButton().querySelector('.spinner-border')).toBeNull();
  });

  it.each([
    ['no server', 0, 'The server could not be reached. Check the connection and try again'],
    ['a server error', 502, 'The server could not be reached. Check the connection and try again'],
    ['a refusal', 401, 'Erroneous username and/or password'],
  ])('a transport failure of the sign-in (%s) says what happened', async (_label, status, text) => {
    // The status decides the message: 0 and 502 speak of the connection, and 401 blames the name
    // or password.
    await pressSend();
    pending[0].error?.({ status, statusText: 'x', responseText: '' });
    // With no answer at all the sign-in turns to the phone's files first; there are none here.
    await vi.waitFor(() => expect(subtitle()).toBe(text));
  });

  it('signs in when the location request could not be made, and not when the user refused', async () => {
    // The failed flag says that the question could not be put to the user, which must not block
    // the sign-in. The later answer without that flag is a real refusal.
    permission.answer = { success: false, failed: true };
    await pressSend();
    expect(pending.map((o) => o.url)).toEqual([LOGIN]);
    pending[0].success({ success: false });
    permission.answer = { success: false, permissions: {} };
    await pressSend();
    // Still the one request from the first press: the refused consent stopped the second before it
    // was sent.
    expect(pending).toHaveLength(1);
    expect(subtitle()).toMatch(/^Some consents are required/);
  });
});

describe('an accepted sign-in whose tables cannot be read', () => {
  it.each([
    ['the catalogue fails', 1, 'fail'],
    ['the catalogue is refused', 1, { error: 'denied' }],
    ['the domain tables fail', 2, 'fail'],
  ])('leaves no half session when %s', async (_label, failing, answer) => {
    await pressSend();
    pending[0].success(ACCEPTED);
    // The index counts places in pending: 0 is the sign-in, 1 the catalogue, 2 the domain tables.
    // To fail the tables, the catalogue is answered first, so there is already something loaded
    // that has to be undone.
    if (failing === 2) pending[1].success({ 'FORM.SEASON': {} });
    const failed = pending[failing];
    if (answer === 'fail') failed.error?.({ status: 503, statusText: 'x', responseText: '' });
    else failed.success(answer);
    expect(subtitle()).toBe(
      'Your forms and tables could not be loaded, so you have not been signed in. Please try again',
    );
    expect(document.querySelector('#modal .modal-message-title')?.textContent).toBe('Error');
    expect(sessionStorage.getItem('user_id')).toBeNull();
    // Empty again even when the catalogue had arrived.
    expect(globals.fields).toEqual({});
    expect(globals.language).toBe('en');
    // The service had already accepted the sign-in, so its session is closed too, by the last
    // request sent.
    expect(pending.at(-1)?.url).toBe(`${servers.SESSION}/logout`);
    expect(placesShown.count).toBe(0);
    expect(sendButton().disabled).toBe(false);
  });

  it('records the whole session once everything is in', async () => {
    await pressSend();
    pending[0].success(ACCEPTED);
    // The accepted reply alone records nothing yet.
    expect(sessionStorage.getItem('user_id')).toBeNull();
    pending[1].success({ 'FORM.SEASON': {} });
    pending[2].success({ output: { 'DOMAIN.CROP_TYPE': {} } });
    expect(sessionStorage.getItem('user_id')).toBe('grower@demo.test');
    // The service sent 'es-ES', and only the language part is kept.
    expect(sessionStorage.getItem('language')).toBe('es');
    expect(globals.language).toBe('es');
    // The places screen is painted after further asynchronous steps, so the test waits for it,
    // with far more time than the one second waitFor allows by default.
    await vi.waitFor(() => expect(placesShown.count).toBe(1), { timeout: 25_000 });
  });
});
