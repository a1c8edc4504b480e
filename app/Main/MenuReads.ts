import * as api from '../Api/Api';
import type { Answer } from '../Api/Envelope';
import type { Handlers } from '../Api/Send';

/**
 * The reads the side menu of a crop is filled from: its plots, the service catalogue and the
 * crop's own services. None needs another's answer, so they are sent together (on a slow link,
 * one round trip for the three instead of three); the menu applies them in that order.
 */
export interface MenuReads {
  plots: Promise<Answer>;
  catalogue: Promise<Answer>;
  enabled: Promise<Answer>;
}

function ask(send: (handlers: Handlers) => void): Promise<Answer> {
  return new Promise((answer) => send({ answer }));
}

/** Sends the three reads of a crop, by its clean key and its key. */
export function readMenu(cleanKey: string, cropKey: string): MenuReads {
  return {
    plots: ask((h) => api.data.read({ entity: 'DISTRIBUTION', scope: cleanKey }, { data: {} }, h)),
    catalogue: ask((h) => api.catalog.children('', 'SERVICE', {}, h)),
    enabled: ask((h) => api.catalog.children(cropKey, 'SERVICE', {}, h)),
  };
}
