import { type Answer, checkReply, failedAnswer } from './Envelope';
import { type ExchangeOptions, type FailedRequest, type ReplyReader, Request } from './Request';

/**
 * What a caller does with the reply: one `answer` handler, which gets the reply's envelope checked
 * once (its output, or a refusal with the server's words) or the failure of the request itself.
 */
export interface Handlers {
  /** Left out, the reply is not read and a failed request is logged by the transport. */
  answer?: (answer: Answer) => void;
  /** False blocks until the reply has been handled. */
  async?: boolean;
  /** Copied into the reply as its member `callback`. */
  callback?: unknown;
  /** Reads a long JSON reply while it arrives (see `RequestOptions.reader`). */
  reader?: ReplyReader;
  /** Ends the request when aborted; its failure still comes to `answer`, as failed. */
  signal?: AbortSignal;
}

export interface Sent {
  /** A record sent as JSON text, or a multipart form when `isForm` is set. */
  data?: unknown;
  isForm?: boolean;
  /** A plain-text body in place of `data`. */
  text?: string;
  /** HTTP method; the server's verb travels in the path, so POST unless a store wants another. */
  method?: 'POST' | 'PATCH' | 'DELETE' | 'PUT';
  /** Extra request headers (a signed request's). */
  headers?: Record<string, string>;
}

/** Sends to an address made by the path grammar (`Paths`), for a caller that picks among several. */
export function send(url: string, sent: Sent, handlers: Handlers): void {
  const { answer, async, callback, reader, signal } = handlers;
  new Request().run({
    method: sent.method ?? 'POST',
    url,
    ...(sent.data !== undefined ? { data: sent.data } : {}),
    ...(sent.isForm ? { isForm: true } : {}),
    ...(sent.text !== undefined ? { text: sent.text } : {}),
    ...(sent.headers ? { headers: sent.headers } : {}),
    ...(async !== undefined ? { async } : {}),
    ...(callback !== undefined ? { callback } : {}),
    ...(reader ? { reader } : {}),
    ...(signal ? { signal } : {}),
    success: (reply) => answer?.(checkReply(reply)),
    ...(answer ? { error: (failed: FailedRequest) => answer(failedAnswer(failed)) } : {}),
  });
}

/**
 * One exchange whose answer the caller reads itself (a raster tile's bytes, the parcel page's
 * replies), over the same transport and rules as every other request.
 */
export function exchange(options: ExchangeOptions): Promise<Response> {
  return new Request().exchange(options);
}
