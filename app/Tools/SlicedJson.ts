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

/**
 * Parses a text, or a text handed over in parts (as the phone files keep a long one), the parts
 * read in order as one text. The parts are never joined into one: that copy alone holds the page
 * for a tenth of a second at tens of megabytes. A member cut between two parts is put together.
 */
export async function parseInSlices(input: string | readonly string[]): Promise<unknown> {
  const parts = typeof input === 'string' ? [input] : input.filter((part) => part !== '');
  const whole = () => JSON.parse(parts.join(''));
  const head = parts[0] ?? '';
  const key = head.indexOf('"features"');
  const open = key < 0 || depthAt(head, key) !== 1 ? -1 : head.indexOf('[', key);
  if (open < 0 || !/^\s*:\s*$/.test(head.slice(key + '"features"'.length, open))) return whole();
  const features: unknown[] = [];
  let depth = 0;
  let inString = false;
  // The first character of the next part is escaped by the last one of this part.
  let escaped = false;
  let start = -1;
  // The text of a member begun in an earlier part.
  let pending = '';
  let closedIn = -1;
  let close = -1;
  let since = performance.now();
  for (let p = 0; p < parts.length && closedIn < 0; p++) {
    const text = parts[p];
    let i = p === 0 ? open + 1 : 0;
    if (escaped) {
      i++;
      escaped = false;
    }
    if (depth > 0) start = 0;
    for (; i < text.length; i++) {
      const c = text.charCodeAt(i);
      if (inString) {
        if (c === BACKSLASH) {
          i++;
          if (i >= text.length) escaped = true;
        } else if (c === QUOTE) inString = false;
        continue;
      }
      if (depth === 0 && c !== OPEN_BRACE && c !== OPEN_BRACKET && c !== 44 && c > 32) {
        if (c === CLOSE_BRACKET) {
          closedIn = p;
          close = i;
          break;
        }
        // A member that is no object or array (a text, a number, null): the text is parsed whole.
        return whole();
      }
      if (c === QUOTE) {
        inString = true;
      } else if (c === OPEN_BRACE || c === OPEN_BRACKET) {
        if (depth === 0) start = i;
        depth++;
      } else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) {
        if (depth === 0) {
          closedIn = p;
          close = i;
          break;
        }
        depth--;
        if (depth === 0) {
          features.push(JSON.parse(pending + text.slice(start, i + 1)));
          pending = '';
          if ((features.length & 255) === 0 && performance.now() - since > SLICE_MS) {
            await pause();
            since = performance.now();
          }
        }
      }
    }
    if (depth > 0) pending += text.slice(start);
  }
  if (closedIn < 0) return whole();
  const tail = parts[closedIn].slice(close + 1) + parts.slice(closedIn + 1).join('');
  const rest = JSON.parse(`${head.slice(0, open)}[]${tail}`) as unknown;
  if (!rest || typeof rest !== 'object' || Array.isArray(rest)) return whole();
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
