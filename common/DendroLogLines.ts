/**
 * The texts dendrometers send, taken apart: one or more messages joined by "|", each of exactly
 * five fields joined by ";" (sensor time in milliseconds, device code, version, value, battery).
 * The console's log view and the stand-in's dendrometer service read them with the same code,
 * so a line the log shows as well formed is the line the service stores.
 */

export interface LogMessage {
  /** The sensor time as sent. */
  internal_true_date: string;
  code: string;
  /** The dendrometer's number: the code's second "-" part as a whole number; '' when it has none. */
  nfc: string;
  version: string;
  value: string;
  battery: string;
}

export interface SplitLog {
  messages: LogMessage[];
  /** Messages that did not give exactly five fields. */
  malformed: number;
}

const WHOLE = /^\d{1,15}$/;

/** The dendrometer's number in a device code (`DM-0042-A` → "42"), or ''. */
export function nfcOfCode(code: string): string {
  const part = code.split('-')[1]?.trim() ?? '';
  return WHOLE.test(part) ? String(Number(part)) : '';
}

/** One message, or undefined when it does not split into its five fields. */
export function readMessage(text: string): LogMessage | undefined {
  const fields = text.split(';');
  if (fields.length !== 5) return undefined;
  const [internal_true_date, code, version, value, battery] = fields;
  return { internal_true_date, code, nfc: nfcOfCode(code), version, value, battery };
}

/** Every message of a received text, in order, and the count of those skipped. */
export function splitLog(all: string): SplitLog {
  const messages: LogMessage[] = [];
  let malformed = 0;
  for (const text of String(all ?? '').split('|')) {
    const message = readMessage(text);
    if (message) messages.push(message);
    else malformed += 1;
  }
  return { messages, malformed };
}

const two = (n: number) => String(n).padStart(2, '0');

/** A millisecond time as local day/month/year hours:minutes:seconds; '' for no time. */
export function logDateText(ms: unknown): string {
  const text = String(ms ?? '').trim();
  if (!/^-?\d{1,15}$/.test(text)) return '';
  const d = new Date(Number(text));
  if (Number.isNaN(d.getTime())) return '';
  const day = `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`;
  return `${day} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}
