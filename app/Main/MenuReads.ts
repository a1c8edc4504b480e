import * as api from '../Api/Api';
import type { Answer } from '../Api/Envelope';
import type { Handlers } from '../Api/Send';

/**
 * The reads the side menu of a crop is filled from: its plots, the service catalogue and the
 * crop's own services. None needs another's answer, so they are sent together (on a slow link,
 * one round trip for the three instead of three); the menu applies them in that order.
 */
export interface MenuReads {
  plots: Later;
  catalogue: Later;
  enabled: Later;
}

/** An answer that may still be on its way: `take` hands it over at once when it is in, else on arrival. */
export interface Later {
  take(use: (answer: Answer) => void): void;
}

function ask(send: (handlers: Handlers) => void): Later {
  let got: Answer | undefined;
  const waiting: ((answer: Answer) => void)[] = [];
  send({
    answer: (answer) => {
      got = answer;
      for (const use of waiting.splice(0)) use(answer);
    },
  });
  return {
    take(use) {
      if (got) use(got);
      else waiting.push(use);
    },
  };
}

/** Sends the three reads of a crop, by its clean key and its key. */
export function readMenu(cleanKey: string, cropKey: string): MenuReads {
  return {
    plots: ask((h) => api.data.read({ entity: 'DISTRIBUTION', scope: cleanKey }, { data: {} }, h)),
    catalogue: ask((h) => api.catalog.children('', 'SERVICE', {}, h)),
    enabled: ask((h) => api.catalog.children(cropKey, 'SERVICE', {}, h)),
  };
}
