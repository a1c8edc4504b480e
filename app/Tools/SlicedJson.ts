/**
 * Reads a large feature collection (a result layer kept in the phone files, tens of megabytes)
 * a slice of features at a time, giving the page back between slices, so that reading it never
 * blocks a tap or a scroll for long. One `JSON.parse` of 20 MB holds the page for a good part
 * of a second on a phone.
 *
 * The collection's `features` array is cut into its members by a scan that follows strings and
 * nesting; each member is parsed on its own and the rest of the document once, with an empty
 * array in the members' place. A text of any other shape is parsed whole. Bad JSON is refused
 * as `JSON.parse` refuses it.
 */

/** Longest run of work between two breaks, in milliseconds. */
const SLICE_MS = 12;

const QUOTE = 34;
const BACKSLASH = 92;
const OPEN_BRACE = 123;
const CLOSE_BRACE = 125;
const OPEN_BRACKET = 91;
const CLOSE_BRACKET = 93;

/**
 * Gives the page back for a moment (input, drawing) and resumes as soon as it may: the browser's
 * own yield where it has one, ahead of later timers, else a timer.
 */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise<void>((resume) => setTimeout(resume, 0));
}

const pause = nextTask;

export async function parseInSlices(text: string): Promise<unknown> {
  const key = text.indexOf('"features"');
  const open = key < 0 || depthAt(text, key) !== 1 ? -1 : text.indexOf('[', key);
  if (open < 0 || !/^\s*:\s*$/.test(text.slice(key + '"features"'.length, open))) return JSON.parse(text);
  const features: unknown[] = [];
  let depth = 0;
  let inString = false;
  let start = -1;
  let close = -1;
  let since = performance.now();
  for (let i = open + 1; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === BACKSLASH) i++;
      else if (c === QUOTE) inString = false;
      continue;
    }
    if (depth === 0 && c !== OPEN_BRACE && c !== OPEN_BRACKET && c !== 44 && c > 32) {
      if (c === CLOSE_BRACKET) {
        close = i;
        break;
      }
      // A member that is no object or array (a text, a number, null): the text is parsed whole.
      return JSON.parse(text);
    }
    if (c === QUOTE) {
      inString = true;
    } else if (c === OPEN_BRACE || c === OPEN_BRACKET) {
      if (depth === 0) start = i;
      depth++;
    } else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) {
      if (depth === 0) {
        close = i;
        break;
      }
      depth--;
      if (depth === 0) {
        features.push(JSON.parse(text.slice(start, i + 1)));
        if ((features.length & 255) === 0 && performance.now() - since > SLICE_MS) {
          await pause();
          since = performance.now();
        }
      }
    }
  }
  if (close < 0) return JSON.parse(text);
  const rest = JSON.parse(`${text.slice(0, open)}[]${text.slice(close + 1)}`) as unknown;
  if (!rest || typeof rest !== 'object' || Array.isArray(rest)) return JSON.parse(text);
  (rest as { features: unknown[] }).features = features;
  // What the caller does with the collection (drawing a layer) starts in a task of its own.
  await pause();
  return rest;
}

/** How deep a position lies in the text's objects and arrays; -1 inside a string. */
function depthAt(text: string, position: number): number {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < position; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === BACKSLASH) i++;
      else if (c === QUOTE) inString = false;
    } else if (c === QUOTE) inString = true;
    else if (c === OPEN_BRACE || c === OPEN_BRACKET) depth++;
    else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) depth--;
  }
  return inString ? -1 : depth;
}
