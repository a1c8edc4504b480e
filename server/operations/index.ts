import type { SessionUser } from '../auth.ts';
import type { DB } from '../db.ts';
import type { Envelope } from '../envelope.ts';
import type { FileStore, StoredFile } from '../files.ts';
import type { Scope } from '../scope.ts';
import type { Settings } from '../settings.ts';
import { getCalcData } from './get-calc-data.ts';
import { getClientData } from './get-client-data.ts';

/**
 * Named operations of the data service (`/GET/OPERATION/<scope>/ALL/?opp_name=<Name>`).
 * A name that is not in the registry is refused.
 */

export interface OperationRequest {
  db: DB;
  settings: Settings;
  files: FileStore;
  user: SessionUser;
  /** The resolved scope segment: a crop, a partner, `public` or the placeholder `XXXX`. */
  scope: Scope;
  /** The JSON record of the body, or the text fields of a multipart body. */
  body: Record<string, unknown>;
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
}

export type OperationResult = Envelope | FileResult;

export type Operation = (req: OperationRequest) => OperationResult | Promise<OperationResult>;

export function isFileResult(r: OperationResult): r is FileResult {
  return (r as FileResult).body instanceof Buffer && typeof (r as FileResult).contentType === 'string';
}

const OPERATIONS = new Map<string, Operation>([['GetClientData', getClientData]]);

export function findOperation(name: string): Operation | undefined {
  return OPERATIONS.get(name);
}

/** Adds an operation to the registry; a name is registered once. */
export function registerOperation(name: string, op: Operation): void {
  if (OPERATIONS.has(name)) throw new Error(`operation ${name} is already registered`);
  OPERATIONS.set(name, op);
}

registerOperation('GetCalcData', getCalcData);
