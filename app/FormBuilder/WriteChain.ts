import type { WritePath } from '../Api/Api';
import * as api from '../Api/Api';
import { answerProblem } from '../Api/Envelope';
import type { Reply } from '../Api/Request';
import * as tell from '../Tools/Tell';
import { currentTexts } from '../translations';
import type { Dict } from '../vars';
import { asText, type FailureReport } from './FieldUtils';

/**
 * The writes a field makes after its parent record was stored (child rows, id lists, a
 * computed code). They run strictly one after the other: each waits for the reply of the one
 * before, and the first refusal or transport failure ends the chain and is shown to the user,
 * so a failed write is never taken for a saved one. A step is built only when its turn comes,
 * so that it can read ids that an earlier step of the same chain wrote into the page.
 */

export interface ChainRequest {
  method: 'POST' | 'PATCH' | 'DELETE';
  /** The data-service write: verb, entity, scope and the one record's id (none to create). */
  path: WritePath;
  data: FormData | Dict;
  isForm?: boolean;
}

export interface ChainStep {
  /** The writer's name, told in the log when its write is refused. */
  name?: string;
  /** The request of this step, or null to skip it. */
  request(): ChainRequest | null;
  /** What the page records once the write succeeded (marks cleared, ids kept). */
  done?(reply: Reply): void;
}

export interface ChainOutcome {
  /** Steps that succeeded. */
  written: number;
  /** Set when a step failed: what the server or the transport said. */
  failure?: string;
}

/** A partial update of the record a store reply names (its entity and key) with the given id. */
export function patchStored(
  reply: { entity?: unknown; key?: unknown },
  id: string,
  data: FormData,
): ChainRequest {
  return {
    method: 'PATCH',
    path: { verb: 'PATCH', entity: asText(reply.entity).toUpperCase(), scope: asText(reply.key), ids: id },
    data,
    isForm: true,
  };
}

/** A multipart body of text parts, in the order given. */
export function textParts(parts: [string, unknown][]): FormData {
  const body = new FormData();
  for (const [name, value] of parts) body.append(name, asText(value));
  return body;
}

/**
 * Runs the steps in order; `finished` gets how far it went and why it stopped. A failure goes
 * to `report` (the form's report of follow-up writes), or to a message of its own.
 */
export function runChain(
  steps: ChainStep[],
  finished?: (outcome: ChainOutcome) => void,
  report: FailureReport = reportChainFailure,
): void {
  let written = 0;
  const stop = (failure: string) => {
    report(failure);
    finished?.({ written, failure });
  };
  const next = (index: number): void => {
    if (index >= steps.length) {
      finished?.({ written });
      return;
    }
    const step = steps[index];
    const request = step.request();
    if (!request) {
      next(index + 1);
      return;
    }
    const { path, ...sent } = request;
    api.data.write(path, sent, {
      answer: (answer) => {
        if (answer.kind === 'failed') {
          stop(answerProblem(answer));
          return;
        }
        if (answer.kind === 'refused') {
          const why = answerProblem(answer);
          console.warn(
            'child write refused',
            step.name ?? '',
            request.method,
            path.verb,
            path.entity,
            path.ids ?? '',
            why,
          );
          stop(why);
          return;
        }
        step.done?.(answer.reply);
        written += 1;
        next(index + 1);
      },
    });
  };
  next(0);
}

/** Tells the user that the record was stored but not all that goes with it. */
export function reportChainFailure(detail: string): void {
  const t = currentTexts();
  tell.message({
    title: t.admin_error,
    subtitle: `${asText(t.admin_saved_incomplete_subtitle)} (${detail})`,
  });
}

/**
 * Keeps one chain at a time per table: a store made while the table's chain still runs is
 * run once that chain has ended, with the rows still marked then, so no row is written twice.
 */
export function oneChainAtATime(
  container: Element | null,
  start: (ended: (ok: boolean) => void) => void,
): void {
  if (!container) return;
  if (container.getAttribute('chain-running') === 'true') {
    container.setAttribute('chain-again', 'true');
    return;
  }
  container.setAttribute('chain-running', 'true');
  const ended = (ok: boolean) => {
    container.removeAttribute('chain-running');
    const again = container.getAttribute('chain-again') === 'true';
    container.removeAttribute('chain-again');
    // After a failure the user has been told and stores again by hand.
    if (again && ok) oneChainAtATime(container, start);
  };
  start(ended);
}
