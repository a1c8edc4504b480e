import * as api from '../Api/Api';

/**
 * The control's requests to its host server: GETs with query parameters, form-encoded PUTs and
 * JSON posts, all asynchronous and all over the app's one transport (the app's mark, the
 * connection state); a 401 is the caller's, as the page also works signed out. A URL that already has a query gets further parameters after "&". The
 * loader follows `InFlight`: it spins while any tracked request is under way.
 */

/** The URL with parameters appended, after "?" or, when it has a query already, after "&". */
export function withQuery(url: string, params: Record<string, string>): string {
  const query = new URLSearchParams(params).toString();
  if (!query) return url;
  const join = url.includes('?') ? (url.endsWith('?') || url.endsWith('&') ? '' : '&') : '?';
  return `${url}${join}${query}`;
}

export class HttpError extends Error {
  constructor(readonly status: number) {
    super(`HTTP ${status}`);
  }
}

/** The JSON of a GET's reply; fails on a status other than 200 or a body that is not JSON. */
export async function getJson(
  url: string,
  params: Record<string, string>,
  signal?: AbortSignal,
): Promise<unknown> {
  const reply = await api.exchange({
    url: withQuery(url, params),
    credentials: 'same-origin',
    keepsUnauthorized: true,
    ...(signal ? { signal } : {}),
  });
  if (reply.status !== 200) throw new HttpError(reply.status);
  return reply.json();
}

/** A PUT of form fields with the CSRF header; fails on an error status. */
export async function putForm(url: string, fields: Record<string, string>, csrfToken: string): Promise<void> {
  const reply = await api.exchange({
    url,
    method: 'PUT',
    credentials: 'same-origin',
    keepsUnauthorized: true,
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'X-CSRFToken': csrfToken },
    body: new URLSearchParams(fields).toString(),
  });
  if (!reply.ok) throw new HttpError(reply.status);
}

/** A POST of a JSON record with the CSRF header; the reply's status and its JSON (empty when none). */
export async function postJson(
  url: string,
  record: unknown,
  csrfToken: string,
): Promise<{ ok: boolean; status: number; body: unknown }> {
  const reply = await api.exchange({
    url,
    method: 'POST',
    credentials: 'same-origin',
    keepsUnauthorized: true,
    headers: { 'content-type': 'application/json', 'X-CSRFToken': csrfToken },
    body: JSON.stringify(record),
  });
  return { ok: reply.ok, status: reply.status, body: await reply.json().catch(() => ({})) };
}

/**
 * Requests of the control still under way, by name: `onBusy` runs as each one goes out (the
 * loader starts), `onIdle` when the last one has ended (it stops).
 */
export class InFlight {
  private readonly running = new Map<string, number>();
  private waiters: (() => void)[] = [];

  constructor(
    private readonly onIdle: () => void = () => {},
    private readonly onBusy: () => void = () => {},
  ) {}

  /** Runs a request counted under `name` until it settles. */
  track<T>(name: string, request: Promise<T>): Promise<T> {
    this.onBusy();
    this.running.set(name, (this.running.get(name) ?? 0) + 1);
    const done = () => {
      const left = (this.running.get(name) ?? 1) - 1;
      if (left > 0) this.running.set(name, left);
      else this.running.delete(name);
      if (this.running.size === 0) {
        this.onIdle();
        const waiting = this.waiters;
        this.waiters = [];
        for (const w of waiting) w();
      }
    };
    request.then(done, done);
    return request;
  }

  get busy(): boolean {
    return this.running.size > 0;
  }

  /** Resolves once nothing is under way (at once when nothing is). */
  settled(): Promise<void> {
    if (!this.busy) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push(resolve));
  }
}
