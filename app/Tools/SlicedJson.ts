/**
 * Reads a large feature collection (a result layer kept in the phone files, or a layer reply
 * while it arrives: tens of megabytes) a run of features at a time, giving the page back between
 * runs, so that reading it never blocks a tap or a scroll for long. One `JSON.parse` of 20 MB
 * holds the page for a good part of a second on a phone.
 *
 * The list of features is found by its keys (`features`, or `output` then `features` in a
 * reply's envelope) and read out of the text as it comes: runs of whole features are cut where
 * one feature ends and the next begins and parsed as one array each, and a member the cuts do
 * not reach (the last of the list, or any member where the text is written otherwise) is found
 * by a scan that follows strings and nesting. The rest of the document is parsed once, with an
 * empty array in the list's place. A text of any other shape is parsed whole. Bad JSON is
 * refused as `JSON.parse` refuses it.
 */

/** Longest run of work between two breaks, in milliseconds. */
const SLICE_MS = 12;
/** Most list text parsed in one go. */
const PIECE_CHARS = 1 << 20;
/** Text looked through for the list before the document is taken to be of another shape. */
const HEAD_CHARS = 1 << 20;
/**
 * Where one feature ends and the next begins, as a GeoJSON writer puts it. In valid JSON it never
 * lies inside a string (its quotes are not escaped); a cut at it deeper in the nesting than the
 * list leaves a run that does not parse, and the scan takes over from there.
 */
const BETWEEN_FEATURES = '},{"type":"Feature"';

const QUOTE = 34;
const COMMA = 44;
const COLON = 58;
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

/** Tells when a run of work has lasted a slice, and gives the page back then. */
class Slices {
  private since = performance.now();

  due(): boolean {
    return performance.now() - this.since > SLICE_MS;
  }

  async rest(): Promise<void> {
    await nextTask();
    this.since = performance.now();
  }
}

export interface ListReaderOptions {
  /** Keys from the top of the document down to the list: `['features']` unless given. */
  path?: readonly string[];
  /** Each run of members as it is read, before the document's end. */
  onMembers?: (members: readonly unknown[]) => void;
}

/**
 * A JSON document handed over in pieces, in order (the parts of a kept file, the text of a reply
 * as it arrives), whose list at `path` is read while the pieces come; `end` answers the document.
 * The pieces are never joined into one: that copy alone holds the page for a tenth of a second
 * at tens of megabytes. Reading a piece gives the page back only when it lasts a slice: `push`
 * and `close` answer a promise then, and nothing otherwise.
 */
export class ListReader {
  private readonly path: readonly string[];
  private state: 'head' | 'list' | 'tail' | 'whole' = 'head';
  /** The text before the list (all of it while the list is not found yet). */
  private head = '';
  /** List text not read yet. */
  private pending = '';
  private readonly tail: string[] = [];
  private readonly whole: string[] = [];
  private readonly members: unknown[] = [];
  private scanner: MemberScanner | null = null;
  private readonly slices = new Slices();

  constructor(private readonly options: ListReaderOptions = {}) {
    this.path = options.path ?? ['features'];
  }

  push(text: string): Promise<void> | undefined {
    if (text === '') return undefined;
    if (this.state === 'tail') this.tail.push(text);
    else if (this.state === 'whole') this.whole.push(text);
    else if (this.state === 'list') {
      this.pending += text;
      return this.readList(false);
    } else {
      this.head += text;
      const open = listOpening(this.head, this.path);
      if (open >= 0) {
        this.pending = this.head.slice(open + 1);
        this.head = this.head.slice(0, open);
        this.state = 'list';
        return this.readList(false);
      }
      if (this.head.length > HEAD_CHARS) {
        this.whole.push(this.head);
        this.head = '';
        this.state = 'whole';
      }
    }
    return undefined;
  }

  /** No more text comes: the last members are read. */
  close(): Promise<void> | undefined {
    return this.state === 'list' ? this.readList(true) : undefined;
  }

  /** The whole document, once closed; a `SyntaxError` when it is no JSON or cut short. */
  document(): unknown {
    if (this.state === 'head') return JSON.parse(this.head);
    if (this.state === 'whole') return JSON.parse(this.whole.join(''));
    if (this.state !== 'tail') throw new SyntaxError('Unexpected end of JSON input');
    const rest = JSON.parse(`${this.head}[]${this.tail.join('')}`) as Record<string, unknown>;
    let holder = rest;
    for (const key of this.path.slice(0, -1)) holder = holder[key] as Record<string, unknown>;
    holder[this.path[this.path.length - 1]] = this.members;
    return rest;
  }

  async end(): Promise<unknown> {
    await this.close();
    return this.document();
  }

  /** Reads the members the pending text holds (`final`: the last of them too), in slices. */
  private readList(final: boolean): Promise<void> | undefined {
    if (!this.readSlice(final)) return undefined;
    return this.slices.rest().then(() => this.readList(final));
  }

  /** True when it stopped with a slice's work done and more to read. */
  private readSlice(final: boolean): boolean {
    while (!this.scanner) {
      const text = this.pending;
      const cut = text.lastIndexOf(BETWEEN_FEATURES, PIECE_CHARS);
      if (cut <= 0) {
        // No cut in reach: a list written otherwise, or the end of this one.
        if (!final && text.length <= PIECE_CHARS) return false;
        this.scanner = new MemberScanner();
        break;
      }
      let run: unknown[];
      try {
        run = JSON.parse(`[${text.slice(0, cut + 1)}]`) as unknown[];
      } catch {
        // A cut inside a deeper list, past the list's end, or bad JSON: the scan tells which.
        this.scanner = new MemberScanner();
        break;
      }
      this.pending = text.slice(cut + 2);
      this.take(run);
      if (this.slices.due()) return true;
    }
    const text = this.pending;
    const found: unknown[] = [];
    const end = this.scanner.scan(text, found, this.slices);
    this.take(found);
    this.pending = end.closed ? '' : text.slice(end.at);
    if (end.closed) {
      this.state = 'tail';
      this.tail.push(text.slice(end.at + 1));
      return false;
    }
    return end.at < text.length;
  }

  private take(run: unknown[]): void {
    if (run.length === 0) return;
    for (const member of run) this.members.push(member);
    this.options.onMembers?.(run);
  }
}

/**
 * Parses a text, or a text handed over in parts (as the phone files keep a long one), the parts
 * read in order as one text. A member cut between two parts is put together.
 */
export async function parseInSlices(input: string | readonly string[]): Promise<unknown> {
  const reader = new ListReader();
  for (const part of typeof input === 'string' ? [input] : input) {
    const busy = reader.push(part);
    if (busy) await busy;
  }
  const busy = reader.close();
  if (busy) await busy;
  const read = reader.document();
  // What the caller does with the collection (drawing a layer) starts in a task of its own.
  await nextTask();
  return read;
}

/** Where a scan ended: at the list's `]`, or at `at` with the text read up to there. */
type ScanEnd = { closed: boolean; at: number };

/**
 * Finds the members of a list in texts handed over in order, from just inside its `[`: each
 * member is parsed on its own, a member cut between two texts put together.
 */
class MemberScanner {
  private depth = 0;
  private inString = false;
  /** The first character of the next text is escaped by the last one of this text. */
  private escaped = false;
  /** In a number or a literal, read to its end. */
  private inScalar = false;
  private inMember = false;
  /** The text of a member begun in an earlier text. */
  private begun = '';

  /**
   * Reads the members of `text` into `out`, up to the list's `]`, the text's end, or a member's
   * end once a slice's work is done (the rest of the text is then handed over again).
   */
  scan(text: string, out: unknown[], slices: Slices): ScanEnd {
    let start = 0;
    let i = 0;
    if (this.escaped) {
      i = 1;
      this.escaped = false;
    }
    const emit = (end: number) => {
      out.push(JSON.parse(this.begun + text.slice(start, end)));
      this.begun = '';
      this.inMember = false;
      this.inScalar = false;
    };
    for (; i < text.length; i++) {
      const c = text.charCodeAt(i);
      if (this.inString) {
        if (c === BACKSLASH) {
          i++;
          if (i >= text.length) this.escaped = true;
        } else if (c === QUOTE) {
          this.inString = false;
          if (this.depth === 0) emit(i + 1);
        }
        continue;
      }
      if (this.inScalar) {
        if (c !== COMMA && c !== CLOSE_BRACKET && c > 32) continue;
        emit(i);
      }
      if (this.depth === 0) {
        if (c <= 32 || c === COMMA) continue;
        if (c === CLOSE_BRACKET) return { closed: true, at: i };
        if (c === CLOSE_BRACE) throw new SyntaxError(`Unexpected token '}' in JSON at position ${i}`);
        start = i;
        this.inMember = true;
        if (c === QUOTE) this.inString = true;
        else if (c === OPEN_BRACE || c === OPEN_BRACKET) this.depth = 1;
        else this.inScalar = true;
        continue;
      }
      if (c === QUOTE) {
        this.inString = true;
      } else if (c === OPEN_BRACE || c === OPEN_BRACKET) {
        this.depth++;
      } else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) {
        this.depth--;
        if (this.depth === 0) {
          emit(i + 1);
          if ((out.length & 255) === 0 && slices.due()) return { closed: false, at: i + 1 };
        }
      }
    }
    if (this.inMember) this.begun += text.slice(start);
    return { closed: false, at: text.length };
  }
}

/**
 * Where the list at `path` opens in the beginning of a document (the position of its `[`), or -1
 * while it is not there: each key is followed down its objects, so that a key of that name in a
 * text or deeper in the nesting is not taken for it.
 */
function listOpening(text: string, path: readonly string[]): number {
  // The key last named at each depth, as written (quotes included).
  const keys: (string | null)[] = [null];
  let depth = 0;
  let inString = false;
  let stringStart = 0;
  let lastString = '';
  let afterColon = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === BACKSLASH) i++;
      else if (c === QUOTE) {
        inString = false;
        lastString = text.slice(stringStart, i + 1);
      }
      continue;
    }
    if (c <= 32) continue;
    if (c === COLON) {
      keys[depth] = lastString;
      afterColon = true;
      continue;
    }
    const isValue = afterColon;
    afterColon = false;
    if (c === QUOTE) {
      inString = true;
      stringStart = i;
    } else if (c === OPEN_BRACKET || c === OPEN_BRACE) {
      if (c === OPEN_BRACKET && isValue && depth === path.length && keysAre(keys, path)) return i;
      depth++;
      keys[depth] = null;
    } else if (c === CLOSE_BRACKET || c === CLOSE_BRACE) {
      depth--;
      if (depth < 0) return -1;
    }
  }
  return -1;
}

function keysAre(keys: readonly (string | null)[], path: readonly string[]): boolean {
  for (let d = 1; d <= path.length; d++) {
    const key = keys[d];
    if (key === null || key === undefined) return false;
    try {
      if (JSON.parse(key) !== path[d - 1]) return false;
    } catch {
      return false;
    }
  }
  return true;
}
