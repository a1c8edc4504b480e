import { appRequestHeaders } from '../../common/AppRequest';
import { needsConnectionText } from '../plugins/Connection';
import { isOnline, noteReached, noteUnreachable } from '../plugins/ConnectionState';
import * as tell from '../Tools/Tell';
import { sessionUrl } from './Paths';
import { watchAnswer } from './Probe';

/**
 * The one HTTP client of the app. Every exchange with the API server goes through `run`,
 * which sends one request across origins with the session cookie and hands the parsed reply
 * to the caller's `success`, or the failed request to its `error`. A 401 on anything but the
 * login post ends the session: the user is told and the page reloads.
 */

/** What a caller learns of a request that failed. */
export interface FailedRequest {
  /** HTTP status, 0 when no answer arrived. */
  status: number;
  statusText: string;
  responseText: string;
}

// biome-ignore lint/suspicious/noExplicitAny: replies are server JSON, read field by field by each caller
export type Reply = any;

export interface RequestOptions {
  method?: string;
  url: string;
  /** A record sent as JSON text, or a multipart form when `isForm` is set. */
  data?: unknown;
  isForm?: boolean;
  /** A plain-text body, sent as it is (`text/plain`) in place of `data`. */
  text?: string;
  headers?: Record<string, string>;
  /** False blocks until the reply has been handled. */
  async?: boolean;
  success: (reply: Reply) => void;
  error?: (failed: FailedRequest) => void;
  /** Copied into the reply as its member `callback`. */
  callback?: unknown;
  /**
   * Reads a JSON reply while it arrives, in place of one parse of the whole text at its end:
   * a long reply (a result layer of a large estate) is then read as its text comes.
   */
  reader?: ReplyReader;
  /** Ends the request when aborted; the caller that aborts gets the failure as well, and the
   * abort says nothing about the connection. */
  signal?: AbortSignal;
}

/** A reader of a JSON reply's text handed over in pieces, in order (see `Tools/SlicedJson`). */
export interface ReplyReader {
  /** A piece of the text; a promise while it is being read, where reading it gives the page back. */
  push(text: string): Promise<void> | undefined;
  /** The reply, parsed; a `SyntaxError` when the text is no JSON. */
  end(): Promise<unknown>;
}

export interface XhrOptions {
  method?: string;
  url: string;
  data?: unknown;
  async?: boolean;
  success?: (xhr: XMLHttpRequest) => void;
  error?: (xhr: XMLHttpRequest) => void;
  callback?: unknown;
}

export interface DownloadOptions {
  /** Address that answers with the file. */
  url: string;
  /** One hidden field per entry. */
  fields: Record<string, string | number | boolean>;
  /** Window that receives the answer; the page itself when absent. */
  target?: string;
}

export interface FileRequestOptions {
  url: string;
  /** Sent as a form body, as a posted form would send them. */
  fields?: Record<string, string | number | boolean>;
  /** A record sent as JSON text instead, for a request whose members are lists and records. */
  data?: Record<string, unknown>;
  success: (file: { blob: Blob; type: string; name: string }) => void;
  /** The server answered with its envelope instead of a file. */
  refused: (reply: Reply) => void;
  error: (failed: FailedRequest) => void;
}

const JSON_TYPE = 'application/json; charset=utf-8';

/** The file name of a `content-disposition` header, '' when it names none. */
export function dispositionName(header: string | null): string {
  if (!header) return '';
  const star = /filename\*=UTF-8''([^;]+)/i.exec(header);
  if (star) {
    try {
      return decodeURIComponent(star[1].trim());
    } catch {}
  }
  return /filename="?([^";]+)"?/i.exec(header)?.[1] ?? '';
}

type Outcome = { ok: true; reply: Reply } | { ok: false; failed: FailedRequest };

/** Turns a received answer into the caller's reply, or a failure when it is not usable. */
function outcome(status: number, statusText: string, contentType: string | null, text: string): Outcome {
  const failed = { status, statusText, responseText: text };
  if (status < 200 || status >= 300) return { ok: false, failed };
  // A web page in place of a reply (a Wi-Fi sign-in page, a proxy's notice) means the service
  // was never reached: a failure with no status, not a reply that reads as refused or stored.
  if (contentType && /html/i.test(contentType))
    return {
      ok: false,
      failed: { status: 0, statusText: 'the server could not be reached', responseText: text },
    };
  if (!contentType || !/json/i.test(contentType)) return { ok: true, reply: text };
  try {
    return { ok: true, reply: JSON.parse(text) };
  } catch {
    return { ok: false, failed: { ...failed, statusText: statusText || 'invalid JSON reply' } };
  }
}

/**
 * A JSON reply read by `reader` as its text arrives. A reply that is no JSON fails as one parsed
 * whole would (its text is not kept: only the reader saw it); a connection lost on the way is a
 * transport failure.
 */
async function readWhileArriving(res: Response, body: ReadableStream<Uint8Array>, reader: ReplyReader) {
  const source = body.getReader();
  const decoder = new TextDecoder();
  const invalid: Outcome = {
    ok: false,
    failed: { status: res.status, statusText: res.statusText || 'invalid JSON reply', responseText: '' },
  };
  for (;;) {
    let piece: ReadableStreamReadResult<Uint8Array>;
    try {
      piece = await source.read();
    } catch (err) {
      noteFailure(err);
      return { ok: false, failed: { ...transportFailure(err), status: res.status } } as Outcome;
    }
    try {
      await reader.push(decoder.decode(piece.value, { stream: !piece.done }));
    } catch {
      if (!piece.done) void source.cancel().catch(() => undefined);
      return invalid;
    }
    if (piece.done) break;
  }
  try {
    return { ok: true, reply: await reader.end() } as Outcome;
  } catch {
    return invalid;
  }
}

function isAbort(err: unknown): boolean {
  return err instanceof DOMException && err.name === 'AbortError';
}

/**
 * What an exchange tells of the connection: an answer from the service means it was reached; a
 * network failure, or a web page in its place, means it was not.
 */
function noteAnswer(contentType: string | null): void {
  if (contentType && /html/i.test(contentType)) noteUnreachable();
  else noteReached();
}

function noteFailure(err: unknown): void {
  if (!isAbort(err)) noteUnreachable();
}

function transportFailure(err: unknown): FailedRequest {
  // Offline, the browser's own words ("Failed to fetch") would reach the screen: say what it is.
  if (!isOnline()) return { status: 0, statusText: needsConnectionText(), responseText: '' };
  const text = err instanceof Error ? err.message : String(err);
  return { status: 0, statusText: text || 'network error', responseText: '' };
}

/**
 * The session has ended and the page is reloading: the other requests in flight that answer
 * 401 too (reads sent side by side) add nothing, so "Session expired." is said once.
 */
let sessionEnding = false;

/** A page that outlives its reload (a test page) starts a session's end afresh. */
export function forgetSessionEnd(): void {
  sessionEnding = false;
}

/** Tells the user once that the session has ended and reloads the page to its login. */
function endSession(): void {
  if (sessionEnding) return;
  sessionEnding = true;
  tell.alert('Session expired.');
  window.location.reload();
}

/** The login post's own 401 goes to its caller; any other ends the session. */
function endsSession(status: number, url: string): boolean {
  return status === 401 && url !== sessionUrl('');
}

/** What an exchange of `Request.exchange` is sent with. */
export interface ExchangeOptions {
  url: string;
  method?: string;
  /** Added to the app's mark. */
  headers?: Record<string, string>;
  body?: BodyInit;
  signal?: AbortSignal;
  /** The page's own server (raster tiles, the parcel register) takes its cookie same-origin only. */
  credentials?: RequestCredentials;
  /** A 401 goes to the caller instead of ending the session: a page that also works signed out. */
  keepsUnauthorized?: boolean;
}

/** An exchange that got no usable answer: the failure as `run` reports it. */
export class RequestFailure extends Error {
  constructor(readonly failed: FailedRequest) {
    super(failed.statusText || `HTTP ${failed.status}`);
  }
}

export class Request {
  run(options: RequestOptions): void {
    const method = options.method ?? 'GET';
    const isAsync = options.async ?? true;
    // Every request carries the app's mark, which a form cannot send (see `AppRequest`).
    const headers: Record<string, string> = appRequestHeaders();
    let body: string | FormData | undefined;
    if (options.text !== undefined) {
      headers['Content-Type'] = 'text/plain; charset=utf-8';
      body = options.text;
    } else if (options.isForm) {
      body = options.data as FormData | undefined;
    } else {
      headers['Content-Type'] = JSON_TYPE;
      if (options.data !== undefined) body = JSON.stringify(options.data);
    }
    if (options.headers) {
      // Only the names: a header may carry a signature or a credential.
      console.warn('request headers', Object.keys(options.headers));
      Object.assign(headers, options.headers);
    }
    if (body !== undefined && /^(GET|HEAD)$/i.test(method)) {
      // The web view refuses a body on these methods; the server's verbs travel in the path.
      console.warn(`${method} request to ${options.url} sent without its body`);
      body = undefined;
    }

    const finish = (result: Outcome): void => {
      if (result.ok) {
        const reply = result.reply;
        if (options.callback !== undefined && reply !== null && typeof reply === 'object') {
          reply.callback = options.callback;
        }
        options.success(reply);
        return;
      }
      const failed = result.failed;
      if (endsSession(failed.status, options.url)) {
        endSession();
        return;
      }
      if (options.error) {
        options.error(failed);
        return;
      }
      console.error(`request failed: ${method} ${options.url}`, failed.status, failed.statusText);
    };

    if (isAsync) {
      const endWatch = watchAnswer();
      const init: RequestInit = { method, headers, body, credentials: 'include', mode: 'cors' };
      if (options.signal) init.signal = options.signal;
      fetch(options.url, init).then(
        async (res) => {
          endWatch();
          const type = res.headers.get('Content-Type');
          noteAnswer(type);
          if (options.reader && res.body && res.ok && type && /json/i.test(type) && !/html/i.test(type)) {
            return finish(await readWhileArriving(res, res.body, options.reader));
          }
          let text: string;
          try {
            text = await res.text();
          } catch (err) {
            noteFailure(err);
            return finish({ ok: false, failed: { ...transportFailure(err), status: res.status } });
          }
          finish(outcome(res.status, res.statusText, type, text));
        },
        (err) => {
          endWatch();
          noteFailure(err);
          finish({ ok: false, failed: transportFailure(err) });
        },
      );
      return;
    }

    // Blocking call: the reply is handled before `run` returns.
    const xhr = new XMLHttpRequest();
    let result: Outcome;
    try {
      xhr.open(method, options.url, false);
      xhr.withCredentials = true;
      for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
      xhr.send(body ?? null);
      noteAnswer(xhr.getResponseHeader('Content-Type'));
      result = outcome(xhr.status, xhr.statusText, xhr.getResponseHeader('Content-Type'), xhr.responseText);
    } catch (err) {
      noteFailure(err);
      result = { ok: false, failed: transportFailure(err) };
    }
    finish(result);
  }

  /**
   * Posts form fields (or a JSON record) to an address whose answer is a file, and hands the file to `success`
   * (its bytes, type and the name the server gave it). A JSON answer in its place is the
   * server's refusal and goes to `refused`; a failed exchange to `error`, with the 401 rule.
   */
  runFile(options: FileRequestOptions): void {
    const form = new URLSearchParams();
    for (const [name, value] of Object.entries(options.fields ?? {})) form.append(name, String(value));
    const json = options.data !== undefined;
    const body = json ? JSON.stringify(options.data) : form;
    const headers: Record<string, string> = {
      ...appRequestHeaders(),
      ...(json ? { 'Content-Type': JSON_TYPE } : {}),
    };
    const failedWith = (failed: FailedRequest) => {
      if (endsSession(failed.status, options.url)) {
        endSession();
        return;
      }
      options.error(failed);
    };
    const endWatch = watchAnswer();
    fetch(options.url, { method: 'POST', headers, body, credentials: 'include', mode: 'cors' }).then(
      async (res) => {
        endWatch();
        const type = res.headers.get('Content-Type') ?? '';
        noteAnswer(type);
        if (!res.ok) {
          const text = await res.text().catch(() => '');
          return failedWith({ status: res.status, statusText: res.statusText, responseText: text });
        }
        if (/json/i.test(type)) {
          const text = await res.text().catch(() => '');
          let reply: Reply = null;
          try {
            reply = JSON.parse(text);
          } catch {
            reply = { error: 'invalid reply', message: text.slice(0, 200) };
          }
          return options.refused(reply);
        }
        const name = dispositionName(res.headers.get('Content-Disposition')) || 'download';
        try {
          options.success({ blob: await res.blob(), type, name });
        } catch (err) {
          failedWith({ ...transportFailure(err), status: res.status });
        }
      },
      (err) => {
        endWatch();
        noteFailure(err);
        failedWith(transportFailure(err));
      },
    );
  }

  /**
   * One exchange whose answer the caller reads itself (a tile's bytes, a provider list), with the
   * rules of `run`: the app's mark, the connection state kept, a 401 ends the session, and a
   * failure offline says that it needs a connection. Resolves with any other answer, whatever
   * its status; rejects with a `RequestFailure` when nothing usable arrived.
   */
  exchange(options: ExchangeOptions): Promise<Response> {
    const init: RequestInit = {
      method: options.method ?? 'GET',
      headers: { ...appRequestHeaders(), ...options.headers },
      credentials: options.credentials ?? 'include',
      mode: 'cors',
    };
    if (options.body !== undefined) init.body = options.body;
    if (options.signal) init.signal = options.signal;
    const endWatch = watchAnswer();
    return fetch(options.url, init).then(
      (res) => {
        endWatch();
        noteAnswer(res.headers.get('Content-Type'));
        if (!options.keepsUnauthorized && endsSession(res.status, options.url)) {
          endSession();
          throw new RequestFailure({ status: res.status, statusText: res.statusText, responseText: '' });
        }
        return res;
      },
      (err) => {
        endWatch();
        noteFailure(err);
        if (isAbort(err)) throw err;
        throw new RequestFailure(transportFailure(err));
      },
    );
  }

  /** A lower-level sender: raw request in the callbacks, no cookies across origins, no 401 rule. */
  run_xhr(options: XhrOptions): void {
    const xhr = new XMLHttpRequest() as XMLHttpRequest & { callback?: unknown };
    const isAsync = options.async ?? true;
    if (options.callback !== undefined) xhr.callback = options.callback;
    const done = (): void => {
      if (xhr.status === 200) options.success?.(xhr);
      else options.error?.(xhr);
    };
    try {
      xhr.open(options.method ?? 'GET', options.url, isAsync);
      xhr.withCredentials = false;
      xhr.setRequestHeader('Content-Type', 'application/json');
      if (isAsync) {
        xhr.onload = done;
        xhr.onerror = () => options.error?.(xhr);
      }
      xhr.send(options.data === undefined ? null : JSON.stringify(options.data));
    } catch {
      options.error?.(xhr);
      return;
    }
    if (!isAsync) done();
  }

  /**
   * Posts a hidden form whose answer is a file, for the web view to save or open. Values are
   * set as the fields' values, so any character travels unchanged.
   */
  download(options: DownloadOptions): void {
    for (const old of document.querySelectorAll('.tmp_form')) old.remove();
    const form = document.createElement('form');
    form.className = 'tmp_form';
    form.method = 'POST';
    form.action = options.url;
    form.style.display = 'none';
    if (options.target) form.target = options.target;
    for (const [name, value] of Object.entries(options.fields)) {
      const input = document.createElement('input');
      input.type = 'hidden';
      input.name = name;
      input.value = String(value);
      form.appendChild(input);
    }
    const button = document.createElement('button');
    button.type = 'submit';
    form.appendChild(button);
    document.body.appendChild(form);
    button.click();
  }
}
