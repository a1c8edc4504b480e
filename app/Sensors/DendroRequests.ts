import * as api from '../Api/Api';
import { answerProblem, answerWays } from '../Api/Envelope';
import { pageCleanKey } from '../PageKey';
import { screenPort } from '../ScreenPort';
import type { Dict } from '../vars';
import { escapeHtml } from './DendroCharts';
import { t } from './DendroView';

/**
 * A developer's request for made-up report data (`method` "addDummyData"); the reply is not
 * read, a refusal or a failure only logged.
 */
export function askDummyData(): void {
  api.data.operation(
    { name: 'GetReportDataDendrometer', scope: pageCleanKey() },
    { data: { method: 'addDummyData' } },
    {
      answer: answerWays({
        output: () => {},
        refused: (refused) => console.error('addDummyData', answerProblem(refused)),
        failed: (failed) => console.error('addDummyData', failed.statusText),
      }),
    },
  );
}

/** Ends a load's chain: the step that throws it has already said what the view shows. */
export const STOP = Symbol('stop');

/** What a load of the report lends its requests. */
export interface RequestHooks {
  /** True while no newer load has started. */
  current(): boolean;
  /** Shows a word in the report's place; the load ends there. */
  say(markup: string, className: string): void;
  /** After the word that the server could not be reached. */
  lost?(): void;
}

/**
 * The requests that every variant of the report's load makes the same way: the crop's plot
 * records and an operation of the crop. A reply for a load that a newer one replaced is dropped
 * (the promise rejects with `STOP`), a refusal says "No data to show" and a dropped connection
 * that the server could not be reached, each in the report's place.
 */
export class DendroRequests {
  constructor(private readonly hooks: RequestHooks) {}

  /**
   * The crop's plot records, through the main screen when it offers the read; `null` for a reply
   * without a list (a refused read lists no plots either).
   */
  plots(): Promise<Dict[] | null> {
    return new Promise<Dict[] | null>((resolve, reject) => {
      const take = (output: unknown) => resolve(Array.isArray(output) ? (output as Dict[]) : null);
      // A dropped connection ends the wait with a note instead of leaving the loader.
      const failed = () => {
        this.unreachable();
        reject(STOP);
      };
      const main = screenPort();
      if (main) {
        main.getDistributionData({ callback: take, failed });
        return;
      }
      api.data.read(
        { entity: 'DISTRIBUTION', scope: pageCleanKey() },
        { data: {} },
        {
          answer: answerWays({
            output: take,
            refused: (refused) => {
              console.error('plots not read', answerProblem(refused));
              take(undefined);
            },
            failed: (failedRequest) => {
              console.error('plots not read', failedRequest.statusText);
              failed();
            },
          }),
        },
      );
    }).then((plots) => {
      if (!this.hooks.current()) throw STOP;
      return plots;
    });
  }

  /** Asks an operation of the crop and hands on its output. */
  operation(name: string, body: Dict): Promise<Dict> {
    return new Promise((resolve, reject) => {
      api.data.operation(
        { name, scope: pageCleanKey() },
        { data: body },
        {
          answer: answerWays({
            output: (output) => {
              if (!this.hooks.current()) return reject(STOP);
              resolve(output);
            },
            refused: (refused) => {
              if (!this.hooks.current()) return reject(STOP);
              console.error(name, refused.refused, refused.message);
              this.hooks.say(escapeHtml(t().report_no_data ?? ''), 'sensor-view-no-data');
              return reject(STOP);
            },
            failed: (failed) => {
              console.error(name, failed.statusText);
              this.unreachable();
              reject(STOP);
            },
          }),
        },
      );
    });
  }

  private unreachable(): void {
    if (!this.hooks.current()) return;
    this.hooks.say(escapeHtml(t().login_server_unreachable_subtitle ?? ''), 'sensor-view-no-data');
    this.hooks.lost?.();
  }
}
