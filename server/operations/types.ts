import type { SessionUser } from '../access/auth.ts';
import type { Scope } from '../access/scope.ts';
import type { Envelope } from '../reply/envelope.ts';
import type { Settings } from '../settings.ts';
import type { DB } from '../store/db.ts';
import type { FileStore, StoredFile } from '../store/files.ts';

/**
 * What an operation is given and what it answers. The operations and their registry
 * (`index.ts`) import these; this file imports no operation.
 */

export interface OperationRequest {
  db: DB;
  settings: Settings;
  files: FileStore;
  user: SessionUser;
  /** The token of the session the request came with, which a change of one's own password keeps. */
  session?: string;
  /** The resolved scope segment: a crop, a partner, `public` or the placeholder `XXXX`. */
  scope: Scope;
  /** The JSON record of the body, or the text fields of a multipart body. */
  body: Record<string, unknown>;
  /** The text of a plain-text body; the body record is then empty. */
  text?: string;
  /** Files of a multipart body, already written to the files folder. */
  uploads: StoredFile[];
  query: Record<string, string | undefined>;
  /** `through_to_output=true`: the answer is the produced file itself. */
  throughToOutput: boolean;
}

/** A produced file, sent as the reply itself. */
export interface FileResult {
  contentType: string;
  fileName: string;
  body: Buffer;
  /** A page to show in the browser rather than a file to save (the site's policy runs none of its inline script). */
  inline?: boolean;
}

export type OperationResult = Envelope | FileResult;

export type Operation = (req: OperationRequest) => OperationResult | Promise<OperationResult>;

export function isFileResult(r: OperationResult): r is FileResult {
  return (r as FileResult).body instanceof Buffer && typeof (r as FileResult).contentType === 'string';
}

export interface ReportContext extends OperationRequest {
  /** The crop's `clean_key`. */
  crop: string;
  /** Whether the user may store values in the crop (the per-row inputs travel with the request). */
  writable: boolean;
}

export type ReportBuilder = (ctx: ReportContext) => ReturnType<Operation>;
