import type { FailedRequest, Reply } from './Request';

/**
 * A reply of the catalogue or data service, read once: its output, a refusal with the server's
 * words, or a request that failed on its way with the HTTP status (0 when nothing answered).
 */
export type Answer =
  | { kind: 'output'; output: Reply; message?: string; reply: Reply }
  | { kind: 'refused'; refused: string; message: string; reply: Reply }
  | { kind: 'failed'; status: number; statusText: string };

function text(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

/** Reads a received reply's envelope: `{ output }` or `{ error, message }`. */
export function checkReply(reply: Reply): Answer {
  if (reply === null || typeof reply !== 'object' || Array.isArray(reply)) {
    return { kind: 'refused', refused: 'invalid reply', message: '', reply };
  }
  if (reply.error !== undefined && reply.error !== null && reply.error !== '') {
    return { kind: 'refused', refused: text(reply.error), message: text(reply.message), reply };
  }
  const out: Answer = { kind: 'output', output: reply.output, reply };
  if (reply.message !== undefined) out.message = text(reply.message);
  return out;
}

export function failedAnswer(failed: FailedRequest): Answer {
  return { kind: 'failed', status: failed.status, statusText: failed.statusText };
}

/** What to tell about an answer that is not an output: the server's words, else its status text. */
export function answerProblem(answer: Answer): string {
  if (answer.kind === 'refused') return answer.message || answer.refused;
  if (answer.kind === 'failed') return answer.statusText || 'request failed';
  return '';
}
