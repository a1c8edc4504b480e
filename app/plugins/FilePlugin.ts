import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Registry } from '../Tools/Registry';

/**
 * Text files in the app's private data directory: the session files, the place list and the
 * files a crop keeps for offline use. Every operation answers its callback exactly once with a
 * file result, and never throws to the caller.
 */

/** Answer of every file operation: `success` with `content` or `message`, or `error` with `message`. */
export interface FileResult {
  success?: true;
  error?: true;
  content?: string;
  /** A text kept in parts (`getParts`), the parts in order. */
  parts?: string[];
  /** A fixed text, or the error the file store reported. */
  message?: unknown;
}

export type FileCallback = (result: FileResult) => void;

/** The opened data directory. */
export interface OpenDirectory {
  directory: Directory;
  name: string;
}

/** A file in the opened directory. */
export interface OpenFile {
  directory: Directory;
  path: string;
}

const NOT_EXISTS = 'File not exists';
const DAMAGED = 'Kept file damaged';

/**
 * Longest part of a file kept in parts, in characters. The phone files hand a file over in one
 * task; a part of this size is handed over in well under 50 ms, where a whole kept layer of
 * tens of megabytes holds the page for a fifth of a second.
 */
export const PART_CHARS = 4_000_000;

/** What the file named by a text kept in parts holds: how many parts, their tag and total length. */
interface PartList {
  keptParts: number;
  tag: string;
  length: number;
}

/** The parts listed by a file's text, or null where the text is a whole file of its own. */
function partList(text: string | undefined): PartList | null {
  if (!text || text.length > 200 || !text.startsWith('{"keptParts":')) return null;
  try {
    const list = JSON.parse(text) as PartList;
    const plain = Number.isInteger(list.keptParts) && list.keptParts >= 0 && Number.isInteger(list.length);
    return plain && typeof list.tag === 'string' && /^[a-z0-9]+$/.test(list.tag) ? list : null;
  } catch {
    return null;
  }
}

function partName(filename: string, tag: string, k: number): string {
  return `${filename}.${tag}-${k + 1}`;
}

/** Cuts a text into parts, never between the two halves of a character outside the basic plane. */
export function cutInParts(text: string, size = PART_CHARS): string[] {
  const parts: string[] = [];
  let from = 0;
  while (from < text.length) {
    let to = Math.min(from + size, text.length);
    const last = text.charCodeAt(to - 1);
    if (to < text.length && last >= 0xd800 && last <= 0xdbff) to++;
    parts.push(text.slice(from, to));
    from = to;
  }
  return parts;
}

const stamp = (() => {
  let last = 0;
  return () => {
    last = Math.max(last + 1, Date.now());
    return last.toString(36);
  };
})();

/** Wraps a callback so that it runs at most once, whatever path the operation takes. */
function once(callback?: FileCallback): FileCallback {
  let answered = false;
  return (result) => {
    if (answered) return;
    answered = true;
    callback?.(result);
  };
}

function failure(message: unknown): FileResult {
  return { error: true, message };
}

/**
 * A file name is relative to the data directory: one name, no folders, so that a name made
 * from server data cannot reach outside that directory.
 */
function isPlainName(filename: unknown): filename is string {
  return (
    typeof filename === 'string' &&
    filename !== '' &&
    filename !== '.' &&
    filename !== '..' &&
    !/[/\\\0]/.test(filename)
  );
}

function refuseName(filename: unknown, answer: FileCallback): boolean {
  if (isPlainName(filename)) return false;
  console.error('invalid file name', filename);
  answer(failure('Invalid file name'));
  return true;
}

function errorCode(err: unknown): unknown {
  if (err && typeof err === 'object') {
    const e = err as { code?: unknown; message?: unknown };
    return e.code ?? e.message ?? String(err);
  }
  return err;
}

async function exists(file: OpenFile): Promise<boolean> {
  try {
    await Filesystem.stat({ path: file.path, directory: file.directory });
    return true;
  } catch {
    return false;
  }
}

/** Arguments of `fileAction`, as a control's data attributes give them. */
export interface FileActionArgs {
  /** "store", "append", "get", "exists" or "remove". */
  op?: string;
  filename?: string;
  content?: string;
  el?: HTMLElement;
}

export class FilePlugin {
  /**
   * A file operation named by a control (`data-action="FilePlugin.fileAction"` with `data-op`,
   * `data-filename` and `data-content`); the file result is written as JSON into the control's
   * attribute `file_result` when it arrives.
   */
  fileAction(args: FileActionArgs): void {
    const el = args.el;
    el?.removeAttribute('file_result');
    const done: FileCallback = (result) => el?.setAttribute('file_result', JSON.stringify(result));
    const name = args.filename ?? '';
    const content = args.content ?? '';
    const ops: Record<string, () => void> = {
      store: () => this.storeFile(name, content, false, done),
      append: () => this.storeFile(name, content, true, done),
      get: () => this.getFile(name, done),
      exists: () => this.checkFileExists(name, done),
      remove: () => this.removeFile(name, done),
    };
    const op = args.op && Object.hasOwn(ops, args.op) ? ops[args.op] : undefined;
    if (op) op();
    else console.error('unknown file operation', args.op);
  }

  /** Writes `content` into the file (created when missing), then answers with the whole file. */
  storeFile(filename: string, content: string, append: boolean, callback?: FileCallback): void {
    const answer = once(callback);
    console.warn('Store:');
    console.warn(`filename -> ${filename}`);
    if (refuseName(filename, answer)) return;
    this.openDirectory().then(
      (dir) => {
        console.warn(`file system open: ${dir.name}`);
        this.createFile(dir, filename, content, append, answer);
      },
      (err) => {
        console.error(err);
        answer(failure(err));
      },
    );
  }

  /** Opens the data directory of the app. */
  async openDirectory(): Promise<OpenDirectory> {
    const directory = Directory.Data;
    const { uri } = await Filesystem.getUri({ path: '', directory });
    return { directory, name: uri || directory };
  }

  /** Opens the file in the directory, creating it empty when missing; an existing file is kept. */
  createFile(
    dir: OpenDirectory,
    filename: string,
    content: string,
    append: boolean,
    callback?: FileCallback,
  ): void {
    const answer = once(callback);
    const file: OpenFile = { directory: dir.directory, path: filename };
    exists(file)
      .then(async (found) => {
        if (!found) {
          await Filesystem.writeFile({ ...file, data: '', encoding: Encoding.UTF8 });
        }
      })
      .then(
        () => this.writeFile(file, content, append, answer),
        (err) => {
          console.error(err);
          answer(failure(err));
        },
      );
  }

  /** Replaces the file's text, or adds to its end with `append`, then reads the file back. */
  writeFile(file: OpenFile, content: string, append: boolean, callback?: FileCallback): void {
    const answer = once(callback);
    const write = async (): Promise<void> => {
      let atEnd = false;
      if (append) {
        try {
          await Filesystem.stat({ path: file.path, directory: file.directory });
          atEnd = true;
        } catch {
          console.error("file doesn't exist!");
        }
      }
      const options = { path: file.path, directory: file.directory, data: content, encoding: Encoding.UTF8 };
      if (atEnd) await Filesystem.appendFile(options);
      else await Filesystem.writeFile(options);
    };
    write().then(
      () => {
        console.warn('Successful file write...');
        this.readFile(file, answer);
      },
      (err) => {
        console.error('Failed file write', err);
        answer(failure(`Failed file wrrite: ${String(err)}`));
      },
    );
  }

  /** Reads the whole file as text. */
  readFile(file: OpenFile, callback?: FileCallback): void {
    const answer = once(callback);
    Filesystem.readFile({ path: file.path, directory: file.directory, encoding: Encoding.UTF8 })
      .then(async ({ data }) => (typeof data === 'string' ? data : await data.text()))
      .then(
        (content) => {
          console.warn('Successful file read!');
          answer({ success: true, content });
        },
        (err) => {
          console.error(err);
          answer(failure(err));
        },
      );
  }

  getFile(filename: string, callback?: FileCallback): void {
    const answer = once(callback);
    if (refuseName(filename, answer)) return;
    const file: OpenFile = { directory: Directory.Data, path: filename };
    void exists(file).then((found) => {
      if (!found) answer(failure(NOT_EXISTS));
      else this.readFile(file, answer);
    });
  }

  /** Tests that the file exists, without opening it. */
  checkFileExists(filename: string, callback?: FileCallback): void {
    const answer = once(callback);
    if (refuseName(filename, answer)) return;
    void exists({ directory: Directory.Data, path: filename }).then((found) => {
      answer(found ? { success: true } : failure(NOT_EXISTS));
    });
  }

  /** Deletes the file; a missing file counts as removed. */
  removeFile(filename: string, callback?: FileCallback): void {
    const answer = once(callback);
    if (refuseName(filename, answer)) return;
    const file: OpenFile = { directory: Directory.Data, path: filename };
    void exists(file).then((found) => {
      if (!found) {
        console.warn('file does not exist');
        answer({ success: true, message: 'File does not exist' });
        return;
      }
      Filesystem.deleteFile({ path: file.path, directory: file.directory }).then(
        () => {
          console.warn('file removed!');
          answer({ success: true, message: 'File removed' });
        },
        (err) => {
          const code = errorCode(err);
          console.error(`error occurred: ${String(code)}`);
          answer(failure(code));
        },
      );
    });
  }

  /**
   * Writes a file whole under a passing name, then renames it over the real one, so that a crash
   * in the middle of the write never leaves a part of a file under the real name.
   */
  storeWhole(filename: string, content: string, callback?: FileCallback): void {
    const answer = once(callback);
    const passing = `${filename}.part`;
    this.storeFile(passing, content, false, (written) => {
      if (written.error) answer(written);
      else this.renameFile(passing, filename, answer);
    });
  }

  /**
   * Keeps a long text as parts of at most `PART_CHARS` characters, so that reading it back never
   * holds the page for long. The parts go under names of their own; the file `filename`, written
   * last and whole, lists them, so that it names a complete set or none. The parts of an earlier
   * text under that name are removed once the new list is in place.
   */
  storeParts(filename: string, content: string, callback?: FileCallback): void {
    const answer = once(callback);
    if (refuseName(filename, answer)) return;
    const parts = cutInParts(content);
    const list: PartList = { keptParts: parts.length, tag: stamp(), length: content.length };
    this.listedParts(filename, (earlier) => {
      const writeFrom = (k: number): void => {
        if (k === parts.length) {
          this.storeWhole(filename, JSON.stringify(list), (stored) => {
            if (stored.error) {
              this.removePartsOf(filename, list, () => answer(stored));
              return;
            }
            const done = () => answer({ success: true, message: 'File stored' });
            if (earlier) this.removePartsOf(filename, earlier, done);
            else done();
          });
          return;
        }
        this.storeFile(partName(filename, list.tag, k), parts[k], false, (written) => {
          if (written.error) this.removePartsOf(filename, { ...list, keptParts: k }, () => answer(written));
          else writeFrom(k + 1);
        });
      };
      writeFrom(0);
    });
  }

  /**
   * Reads a text kept with `storeParts`, one part per task, or a file written whole (as earlier
   * versions kept every text), and answers with its `parts`, never joined into one long text
   * (that copy alone would hold the page for long). A part missing or of the wrong length makes the whole an error:
   * the text is never handed over in part.
   */
  getParts(filename: string, callback?: FileCallback): void {
    const answer = once(callback);
    this.getFile(filename, (first) => {
      const list = first.success ? partList(first.content) : null;
      if (!list) {
        answer(first.success ? { success: true, parts: [first.content ?? ''] } : first);
        return;
      }
      const parts: string[] = [];
      const readFrom = (k: number): void => {
        if (k === list.keptParts) {
          const length = parts.reduce((sum, part) => sum + part.length, 0);
          if (length === list.length) answer({ success: true, parts });
          else answer(failure(DAMAGED));
          return;
        }
        // Read straight away: a test for the part first would have the store hand it over twice.
        this.readFile({ directory: Directory.Data, path: partName(filename, list.tag, k) }, (part) => {
          if (!part.success) {
            console.error('kept file damaged: part missing', partName(filename, list.tag, k));
            answer(failure(DAMAGED));
            return;
          }
          parts.push(part.content ?? '');
          readFrom(k + 1);
        });
      };
      readFrom(0);
    });
  }

  /** Removes a file and, where it lists parts, every part it lists; a missing file counts as removed. */
  removeParts(filename: string, callback?: FileCallback): void {
    const answer = once(callback);
    if (refuseName(filename, answer)) return;
    this.listedParts(filename, (list) => {
      // The list goes first: a removal cut short leaves loose parts, never a damaged file.
      this.removeFile(filename, (removed) => {
        if (!list || removed.error) answer(removed);
        else this.removePartsOf(filename, list, () => answer(removed));
      });
    });
  }

  /**
   * The parts a file lists, without reading a long file written whole (a list is short): null
   * where it lists none or is missing.
   */
  private listedParts(filename: string, then: (list: PartList | null) => void): void {
    Filesystem.stat({ path: filename, directory: Directory.Data }).then(
      ({ size }) => {
        if (typeof size === 'number' && size > 200) then(null);
        else this.getFile(filename, (r) => then(r.success ? partList(r.content) : null));
      },
      () => then(null),
    );
  }

  private removePartsOf(filename: string, list: PartList, done: () => void): void {
    const removeFrom = (k: number): void => {
      if (k >= list.keptParts) done();
      else this.removeFile(partName(filename, list.tag, k), () => removeFrom(k + 1));
    };
    removeFrom(0);
  }

  /**
   * Renames a file over another: the new name holds either its old content or the whole of
   * the renamed file, never part of it. Where the store will not rename over an existing file,
   * that file is removed first and the rename tried once more.
   */
  renameFile(from: string, to: string, callback?: FileCallback): void {
    const answer = once(callback);
    if (refuseName(from, answer) || refuseName(to, answer)) return;
    const options = { from, to, directory: Directory.Data, toDirectory: Directory.Data };
    Filesystem.rename(options)
      .catch(async () => {
        await Filesystem.deleteFile({ path: to, directory: Directory.Data }).catch(() => undefined);
        await Filesystem.rename(options);
      })
      .then(
        () => answer({ success: true, message: 'File renamed' }),
        (err) => {
          console.error('file not renamed', errorCode(err));
          answer(failure(errorCode(err)));
        },
      );
  }
}

Registry.register('FilePlugin', FilePlugin);
