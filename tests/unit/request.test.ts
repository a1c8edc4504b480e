import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as api from '../../app/Api/Api';
import { forgetSessionEnd, type ReplyReader, Request, RequestFailure } from '../../app/Api/Request';
import { bridge } from '../../app/plugins/bridge';
import { isOnline, resetConnectionState } from '../../app/plugins/ConnectionState';
import { ListReader } from '../../app/Tools/SlicedJson';
import { servers } from '../../app/vars';
import { APP_REQUEST_HEADER, APP_REQUEST_MARK } from '../../common/AppRequest';
import { settle } from '../waits';

/** Every request carries the app's mark, which a plain form cannot send. */
const MARK = { [APP_REQUEST_HEADER]: APP_REQUEST_MARK };
const JSON_HEADERS = { ...MARK, 'Content-Type': 'application/json; charset=utf-8' };

interface Sent {
  url: string;
  init: RequestInit;
}

/** A reply of the stand-in transport, served by both the fetch and the blocking stand-ins. */
interface Canned {
  status: number;
  statusText: string;
  body: string;
}

let sent: Sent[];
/**
 * Read when a request is made, not when the stubs are installed, so a test can replace it at any
 * time before its call.
 */
let answer: Canned;
let alertSpy: ReturnType<typeof vi.fn<(text: string) => void>>;
let reloadSpy: ReturnType<typeof vi.fn<() => void>>;
let errorLog: ReturnType<typeof vi.spyOn>;

/**
 * A string body is passed through untouched, which lets a test serve plain text or broken JSON;
 * anything else is serialised.
 */
function reply(status: number, body: unknown, statusText = ''): Canned {
  return { status, statusText, body: typeof body === 'string' ? body : JSON.stringify(body) };
}

/** A stand-in for the blocking request object: answers at `send` with the current `answer`. */
class FakeXhr {
  /**
   * The request object is created inside the code under test, so the latest instance is kept here
   * for the test to inspect.
   */
  static last: FakeXhr | null = null;
  method = '';
  url = '';
  isAsync = true;
  withCredentials = false;
  headers: Record<string, string> = {};
  body: unknown;
  status = 0;
  statusText = '';
  responseText = '';
  constructor() {
    FakeXhr.last = this;
  }
  open(method: string, url: string, isAsync: boolean) {
    Object.assign(this, { method, url, isAsync });
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  /**
   * Header names are matched without regard to case, as in a real XMLHttpRequest, and any header
   * but the content type is reported as absent.
   */
  getResponseHeader(name: string) {
    return name.toLowerCase() === 'content-type' ? JSON_HEADERS['Content-Type'] : null;
  }
  send(body: unknown) {
    this.body = body;
    // Status and text are filled in before `send` returns and no event is fired, which is how a
    // synchronous request behaves for a caller that reads the fields directly.
    Object.assign(this, { status: answer.status, statusText: answer.statusText, responseText: answer.body });
  }
}

beforeEach(() => {
  sent = [];
  answer = reply(200, { output: [] });
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      sent.push({ url, init });
      // A new Response is built for each call because a response body can be read only once, and
      // some tests send several requests.
      return new Response(answer.body, {
        status: answer.status,
        statusText: answer.statusText,
        headers: JSON_HEADERS,
      });
    }),
  );
  vi.stubGlobal('XMLHttpRequest', FakeXhr);
  alertSpy = vi.fn<(text: string) => void>();
  reloadSpy = vi.fn<() => void>();
  vi.stubGlobal('alert', alertSpy);
  // Keeps the page from really reloading while still counting the calls.
  vi.spyOn(window.location, 'reload').mockImplementation(reloadSpy);
  errorLog = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // Only the first of several 401 answers alerts and reloads, so the memory of an earlier session
  // end has to be cleared or a 401 test would depend on those run before it.
  forgetSessionEnd();
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // A failed request leaves the page counted as offline, and that would otherwise carry over into
  // the next test.
  resetConnectionState();
});

describe('Request.run: the 401 rule', () => {
  // The last value tells whether a 401 ends the session. The login post alone is exempt, and it is
  // recognised by its exact address: without the trailing slash the same address ends the session.
  const cases: [string, string, boolean][] = [
    ['the login post', `${servers.SESSION}/`, false],
    ['the logout', `${servers.SESSION}/logout`, true],
    ['the session address without its slash', servers.SESSION, true],
    ['a catalogue read', `${servers.CATALOG}/GET/PARTNER`, true],
    ['a data read', `${servers.DATA}/GET/SEASON/COMPANY.C1.CROP.C2/ALL/`, true],
  ];

  // The table runs once over each transport, since the fetch path and the blocking path must keep
  // the same rule.
  for (const blocking of [false, true]) {
    it.each(cases)(`${blocking ? 'blocking' : 'async'}: %s`, async (_name, url, endsSession) => {
      answer = reply(401, { success: false }, 'Unauthorized');
      const success = vi.fn();
      const error = vi.fn();
      new Request().run({ method: 'POST', url, data: {}, async: !blocking, success, error });
      await settle();
      expect(success).not.toHaveBeenCalled();
      if (endsSession) {
        expect(alertSpy).toHaveBeenCalledWith('Session expired.');
        expect(reloadSpy).toHaveBeenCalledTimes(1);
        // A 401 that ends the session is fully dealt with by the alert and the reload; the
        // caller's own error handler stays silent, so the user is not told twice.
        expect(error).not.toHaveBeenCalled();
      } else {
        expect(alertSpy).not.toHaveBeenCalled();
        expect(reloadSpy).not.toHaveBeenCalled();
        expect(error).toHaveBeenCalledWith(
          expect.objectContaining({ status: 401, statusText: 'Unauthorized' }),
        );
      }
    });
  }

  it('reads sent side by side that all answer 401 say "Session expired." once', async () => {
    answer = reply(401, { success: false }, 'Unauthorized');
    for (const url of [`${servers.CATALOG}/GET/PARTNER`, `${servers.CATALOG}/GET/DOMAIN`])
      new Request().run({ method: 'POST', url, data: {}, success: vi.fn(), error: vi.fn() });
    await settle();
    expect(alertSpy).toHaveBeenCalledTimes(1);
    expect(reloadSpy).toHaveBeenCalledTimes(1);
  });
});

describe('Request.run: bodies and replies', () => {
  it('sends an empty record as "{}" with the JSON content type, with credentials across origins', async () => {
    new Request().run({ method: 'POST', url: `${servers.CATALOG}/GET/DOMAIN`, data: {}, success: vi.fn() });
    await settle();
    // The empty record must travel as the text "{}", not as a missing body; the next test shows
    // that leaving out `data` is what sends none.
    expect(sent[0].init).toMatchObject({
      method: 'POST',
      body: '{}',
      credentials: 'include',
      headers: JSON_HEADERS,
    });
  });

  it('sends no body without data, still declaring the JSON content type', async () => {
    new Request().run({ method: 'POST', url: `${servers.SESSION}/logout`, success: vi.fn() });
    await settle();
    expect(sent[0].init.body).toBeUndefined();
    expect(sent[0].init.headers).toEqual(JSON_HEADERS);
  });

  it('sends a multipart form unchanged and declares no content type of its own', async () => {
    const form = new FormData();
    form.append('name', 'North');
    new Request().run({
      method: 'POST',
      url: `${servers.DATA}/POST/SEASON/COMPANY.C1.CROP.C2/`,
      data: form,
      isForm: true,
      headers: { 'X-Extra': '1' },
      success: vi.fn(),
    });
    await settle();
    expect(sent[0].init.body).toBe(form);
    // The exact comparison proves that no content type was set. The browser has to write that
    // header itself, because it includes the boundary that separates the parts of the form.
    expect(sent[0].init.headers).toEqual({ ...MARK, 'X-Extra': '1' });
  });

  it('marks the file posts of downloads as the app’s own, form fields or JSON', async () => {
    // The two shapes `runFile` accepts: form fields, or data sent as JSON. The mark has to be
    // present on both.
    for (const body of [{ fields: { a: '1' } }, { data: { a: 1 } }]) {
      new Request().runFile({
        url: `${servers.DATA}/f`,
        ...body,
        success: vi.fn(),
        refused: vi.fn(),
        error: vi.fn(),
      });
    }
    await settle();
    expect(sent.map((r) => (r.init.headers as Record<string, string>)[APP_REQUEST_HEADER])).toEqual([
      APP_REQUEST_MARK,
      APP_REQUEST_MARK,
    ]);
  });

  it("hands the parsed reply to success, with the caller's callback value copied in", async () => {
    answer = reply(200, { output: [{ id: 1 }] });
    const success = vi.fn();
    new Request().run({ method: 'POST', url: `${servers.DATA}/x`, data: {}, callback: 'tag', success });
    await settle();
    // The callback value is added beside `output` in the reply itself, so the handler can tell
    // which request it belongs to.
    expect(success).toHaveBeenCalledWith({ output: [{ id: 1 }], callback: 'tag' });
  });

  it.each([
    ['a 500 reply', reply(500, 'boom', 'Internal Server Error'), 500],
    ['a JSON reply that does not parse', reply(200, '{"output": [', 'OK'), 200],
  ])('%s without an error option is logged, and nothing else happens', async (_name, res, status) => {
    // The second reply has status 200 but its JSON is cut short, so it counts as a failure even
    // though the server reported success.
    answer = res;
    const success = vi.fn();
    new Request().run({ method: 'POST', url: `${servers.DATA}/x`, data: {}, success });
    await settle();
    expect(success).not.toHaveBeenCalled();
    expect(alertSpy).not.toHaveBeenCalled();
    expect(errorLog).toHaveBeenCalledTimes(1);
    // Looks for the status anywhere among the logged arguments, leaving the wording of the message
    // free.
    expect(errorLog.mock.calls[0]).toContain(status);
  });

  it('hands a web page answered in place of a reply to error as a failure with status 0', async () => {
    // Such a page, as a Wi-Fi sign-in may return, comes with status 200. It differs from the
    // broken JSON above by its HTML content type, and it is reported with status 0 instead of the
    // status received.
    vi.stubGlobal(
      'fetch',
      vi.fn(
        async () =>
          new Response('<html><body>Wi-Fi sign-in</body></html>', {
            status: 200,
            headers: { 'Content-Type': 'text/html; charset=utf-8' },
          }),
      ),
    );
    const success = vi.fn();
    const error = vi.fn();
    new Request().run({ method: 'POST', url: `${servers.DATA}/x`, data: {}, success, error });
    await settle();
    expect(success).not.toHaveBeenCalled();
    expect(error).toHaveBeenCalledWith(expect.objectContaining({ status: 0 }));
  });

  it('hands a transport failure to error with status 0, and says it needs a connection', async () => {
    // `fetch` rejects with a TypeError when the network fails, so there is no status or body to
    // pass on.
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))),
    );
    const error = vi.fn();
    new Request().run({ method: 'POST', url: `${servers.DATA}/x`, success: vi.fn(), error });
    await settle();
    // A failure on the network means the server cannot be reached: the page is offline now.
    expect(error).toHaveBeenCalledWith({
      status: 0,
      statusText: 'This needs a connection. Try again when the phone is online.',
      responseText: '',
    });
  });

  it('blocks with async false: the reply is handled before run returns', () => {
    answer = reply(200, { output: { a: 1 } });
    const order: string[] = [];
    new Request().run({
      method: 'POST',
      url: `${servers.CATALOG}/GET/DOMAIN.CROP_TYPE`,
      data: {},
      async: false,
      success: (r) => order.push(`success ${JSON.stringify(r.output)}`),
    });
    order.push('returned');
    // The order is the proof: on the asynchronous path 'returned' would come first. No `settle` is
    // used here, as waiting would hide the difference.
    expect(order).toEqual(['success {"a":1}', 'returned']);
    expect(FakeXhr.last).toMatchObject({
      isAsync: false,
      withCredentials: true,
      body: '{}',
      headers: JSON_HEADERS,
    });
  });

  it('a blocking failure reaches error with status, status text and response text', () => {
    answer = reply(404, 'no such record', 'Not Found');
    const error = vi.fn();
    new Request().run({ method: 'POST', url: `${servers.DATA}/x`, async: false, success: vi.fn(), error });
    expect(error).toHaveBeenCalledWith({
      status: 404,
      statusText: 'Not Found',
      responseText: 'no such record',
    });
  });
});

describe('Request.run: a reply read while it arrives', () => {
  /** A reply whose body comes in the pieces given, as the network hands it over. */
  const streamed = (pieces: string[], status = 200, statusText = 'OK') => {
    const bytes = new TextEncoder().encode(pieces.join(''));
    // Pieces cut through a character of several bytes too, as a network may cut them.
    const cuts = [0, 3, 17, bytes.length].filter((c, k, all) => c <= bytes.length && all.indexOf(c) === k);
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        // Cuts fall at bytes 3 and 17, and those beyond the end are dropped. The long replies thus
        // arrive as bytes 0 to 3, 3 to 17 and the rest, while "{}" arrives as a single chunk of 2
        // bytes.
        for (let k = 1; k < cuts.length; k++) controller.enqueue(bytes.slice(cuts[k - 1], cuts[k]));
        controller.close();
      },
    });
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(body, { status, statusText, headers: JSON_HEADERS })),
    );
  };
  const run = async (reader: ReplyReader) => {
    const success = vi.fn();
    const error = vi.fn();
    new Request().run({
      method: 'POST',
      url: `${servers.DATA}/x`,
      data: {},
      callback: 'tag',
      reader,
      success,
      error,
    });
    // The chunks are read over several asynchronous turns, so the wait is repeated to let the
    // stream reach its end before the spies are returned.
    for (let k = 0; k < 5; k++) await settle();
    return { success, error };
  };
  // The list at output.features is what the reader is pointed at; `type` beside it checks that the
  // members around the list survive too.
  const value = {
    output: { type: 'FeatureCollection', features: [{ type: 'Feature', properties: { n: 'Ñandú' } }] },
  };

  it('hands the reply the reader read to success, the callback value copied in', async () => {
    streamed([JSON.stringify(value)]);
    const reader = new ListReader({ path: ['output', 'features'] });
    const push = vi.spyOn(reader, 'push');
    const { success, error } = await run(reader);
    // More than two pushes means the three chunks were handed over as they came, not gathered into
    // one text first.
    expect(push.mock.calls.length).toBeGreaterThan(2);
    expect(error).not.toHaveBeenCalled();
    expect(success).toHaveBeenCalledWith({ ...value, callback: 'tag' });
  });

  it('a reply that does not parse reaches error with its status, as one parsed whole would', async () => {
    streamed(['{"output":{"features":[{"type":"Feature"},']);
    const { success, error } = await run(new ListReader({ path: ['output', 'features'] }));
    expect(success).not.toHaveBeenCalled();
    // The status is still the 200 received, but the response text is empty here, unlike that of
    // the failed status below, which is read whole.
    expect(error).toHaveBeenCalledWith({ status: 200, statusText: 'OK', responseText: '' });
  });

  it('a failed status is read whole and never handed to the reader, the 401 rule kept', async () => {
    // One stub reader serves both runs, so the last check, that `push` was never called, covers
    // the 500 as well as the 401.
    const reader = { push: vi.fn(async () => undefined), end: vi.fn(async () => ({})) };
    streamed([JSON.stringify({ error: 'boom' })], 500, 'Internal Server Error');
    const failed = await run(reader);
    expect(failed.error).toHaveBeenCalledWith({
      status: 500,
      statusText: 'Internal Server Error',
      responseText: '{"error":"boom"}',
    });
    streamed(['{}'], 401, 'Unauthorized');
    await run(reader);
    expect(alertSpy).toHaveBeenCalledWith('Session expired.');
    expect(reloadSpy).toHaveBeenCalledTimes(1);
    expect(reader.push).not.toHaveBeenCalled();
  });
});

describe('Request.exchange: an answer the caller reads itself', () => {
  const TILE = 'https://r.test/API/MAPS/DRAW/C1/P1/M1/NDVI/3857/TIFF/18/1/2';

  it("carries the app's mark with the caller's headers, and hands over any status but 401", async () => {
    answer = reply(404, 'no tile', 'Not Found');
    const res = await new Request().exchange({
      url: TILE,
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '[]',
      credentials: 'same-origin',
    });
    // An error status does not reject here: the caller gets the Response with its body unread and
    // decides for itself what a 404 means.
    expect(res.status).toBe(404);
    expect(await res.text()).toBe('no tile');
    expect(sent).toHaveLength(1);
    expect(sent[0].init).toMatchObject({
      method: 'POST',
      credentials: 'same-origin',
      body: '[]',
      headers: { ...MARK, 'Content-Type': 'application/json' },
    });
    // Any answer from the server, even a 404, shows that it can be reached, so the page still
    // counts as online.
    expect(isOnline()).toBe(true);
  });

  it.each([
    ['a tile of the signed-in map', false, true],
    ['a page that works signed out', true, false],
  ])('a 401 for %s', async (_case, keepsUnauthorized, endsSession) => {
    answer = reply(401, { success: false }, 'Unauthorized');
    // Both outcomes are turned into a value, a status number or the error thrown, so one test body
    // can check either. By default a 401 rejects; with `keepsUnauthorized` it is returned like any
    // other status.
    const outcome = await new Request().exchange({ url: TILE, keepsUnauthorized }).then(
      (res) => res.status,
      (err: unknown) => err,
    );
    if (endsSession) {
      expect(outcome).toBeInstanceOf(RequestFailure);
      expect((outcome as RequestFailure).failed.status).toBe(401);
      expect(alertSpy).toHaveBeenCalledWith('Session expired.');
      expect(reloadSpy).toHaveBeenCalledTimes(1);
    } else {
      expect(outcome).toBe(401);
      expect(alertSpy).not.toHaveBeenCalled();
      expect(reloadSpy).not.toHaveBeenCalled();
    }
  });

  it('offline, a failed exchange says it needs a connection, and the page counts as offline', async () => {
    bridge.connectionType = 'none';
    vi.stubGlobal(
      'fetch',
      vi.fn(() => Promise.reject(new TypeError('Failed to fetch'))),
    );
    // The bridge object is shared with the other tests, so its connection type is put back even if
    // an expectation throws.
    try {
      const err = await new Request().exchange({ url: TILE }).catch((e: unknown) => e);
      expect(err).toBeInstanceOf(RequestFailure);
      expect((err as RequestFailure).failed).toEqual({
        status: 0,
        statusText: 'This needs a connection. Try again when the phone is online.',
        responseText: '',
      });
    } finally {
      bridge.connectionType = 'wifi';
    }
    // The bridge says 'wifi' again by now, yet the page still counts as offline: the failed
    // exchange is remembered, and the connection type alone does not clear it.
    expect(isOnline()).toBe(false);
  });
});

describe('records read of the data service', () => {
  it('refuses a non-numeric plot id: logged, and no request is sent', async () => {
    // This is the caller's handler and hides the canned reply of the same name in the outer scope.
    const answer = vi.fn();
    const ok = api.data.records({
      entity: 'distribution_representation',
      scope: 'COMPANY.C1.CROP.C2',
      conditions: [{ kind: 'plot_in_list', ids: ['12', '13) OR (1=1'] }],
      answer,
    });
    await settle();
    // One bad id refuses the whole call, although '12' is valid. The second id would close the
    // list and add a condition of its own, so it must not reach the address.
    expect(ok).toBe(false);
    expect(sent).toEqual([]);
    expect(errorLog).toHaveBeenCalledTimes(1);
  });

  it('refuses a path segment outside the grammar', () => {
    const ok = api.data.records({ entity: 'SEASON', scope: '../PARTNER', answer: vi.fn() });
    expect(ok).toBe(false);
    expect(sent).toEqual([]);
  });

  it('sends the encoded segment last in the path and the ordering in the body', async () => {
    const ok = api.data.records({
      entity: 'distribution',
      scope: 'COMPANY.C1.CROP.C2',
      conditions: [{ kind: 'equals', field: 'specie', value: "1'" }],
      order: { desc: 'id' },
      body: { limit: '1000' },
      answer: vi.fn(),
    });
    await settle();
    expect(ok).toBe(true);
    // The entity is written in capitals, and the quote inside the value 1' is doubled, giving
    // '1''' as a quoted literal. Only then is the whole condition percent-encoded, so it stays one
    // path segment.
    expect(sent[0].url).toBe(
      `${servers.DATA}/GET/DISTRIBUTION/COMPANY.C1.CROP.C2/ALL/${encodeURIComponent("data->>'specie' = '1'''")}`,
    );
    // The ordering { desc: 'id' } becomes the text 'id DESC' and joins the caller's own body
    // fields.
    expect(JSON.parse(String(sent[0].init.body))).toEqual({ limit: '1000', order_by: 'id DESC' });
  });
});

describe('Request.download', () => {
  it('posts a hidden tmp_form with each value set as a field value, replacing an earlier one', () => {
    const submitted: FormData[] = [];
    // Stops the page from navigating and reads the fields at the moment of submission, because the
    // next download replaces the form. It relies on the submit event, which calling
    // `form.submit()` does not fire.
    const onSubmit = (e: Event) => {
      e.preventDefault();
      submitted.push(new FormData(e.target as HTMLFormElement));
    };
    document.addEventListener('submit', onSubmit);
    // Starts with a quote and a closing bracket, which would break out of an attribute if the form
    // were built by joining strings.
    const tricky = "\"><img src=x onerror=alert(1)> & 'quoted'";
    new Request().download({ url: `${servers.DATA}/a`, fields: { key: 'first' } });
    new Request().download({
      url: `${servers.DATA}/GET/OPERATION/COMPANY.C1.CROP.C2/ALL/?opp_name=PrintMap&through_to_output=true`,
      fields: { key: 'COMPANY.C1.CROP.C2', title: tricky, format: 'pdf' },
    });
    // Removed before the checks, so a failing expectation does not leave the listener behind for
    // later tests.
    document.removeEventListener('submit', onSubmit);
    const forms = document.querySelectorAll<HTMLFormElement>('form.tmp_form');
    expect(forms).toHaveLength(1);
    expect(forms[0].method.toLowerCase()).toBe('post');
    // The query has to stay in the action, which works because the form is a post; a form sent
    // with GET would replace it with its own fields.
    expect(forms[0].getAttribute('action')).toContain('opp_name=PrintMap&through_to_output=true');
    expect(forms[0].querySelector('img')).toBeNull();
    expect(submitted).toHaveLength(2);
    // The second submission holds exactly its own three fields, so nothing of the first form,
    // whose key was 'first', is left over.
    expect(Object.fromEntries(submitted[1])).toEqual({
      key: 'COMPANY.C1.CROP.C2',
      title: tricky,
      format: 'pdf',
    });
  });
});
