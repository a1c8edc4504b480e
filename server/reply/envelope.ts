/** Reply envelope of the catalogue and data services. */
export interface Envelope {
  output?: unknown;
  error?: string;
  message?: string;
}

export function ok(output: unknown, message?: string): Envelope {
  return message === undefined ? { output } : { output, message };
}

export function refused(error: string, message?: string): Envelope {
  return message === undefined ? { error } : { error, message };
}

/** A refusal carried as an exception through a handler, answered as an envelope with `error`. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly detail?: string,
  ) {
    super(message);
  }
}
