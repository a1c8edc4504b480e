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

export type OutputAnswer = Extract<Answer, { kind: 'output' }>;
export type RefusedAnswer = Extract<Answer, { kind: 'refused' }>;
export type FailedAnswer = Extract<Answer, { kind: 'failed' }>;

/** One handler per kind of answer, for `answerWays`. */
export interface AnswerWays {
  output: (output: Reply, answer: OutputAnswer) => void;
  /** The server refused: its words are `answerProblem(answer)`, its code `answer.refused`. */
  refused: (answer: RefusedAnswer) => void;
  /** The request failed on its way; left out, the failure is logged as the transport logs it. */
  failed?: (answer: FailedAnswer) => void;
}

/** The answer handler that tells the three kinds apart and hands each to its own way. */
export function answerWays(ways: AnswerWays): (answer: Answer) => void {
  return (answer) => {
    if (answer.kind === 'output') ways.output(answer.output, answer);
    else if (answer.kind === 'refused') ways.refused(answer);
    else if (ways.failed) ways.failed(answer);
    else console.error('request failed', answer.status, answer.statusText);
  };
}
