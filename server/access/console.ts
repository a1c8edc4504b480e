import type { FastifyReply, FastifyRequest } from 'fastify';
import { writesPublicRecords } from '../../common/ConsoleRights.ts';
import { PUBLIC_SCOPE } from '../../common/Keys.ts';
import { refused } from '../reply/envelope.ts';
import { canWrite, isStaff, type SessionUser } from './auth.ts';

/**
 * What only the staff console may do, checked by role on the server whatever page (or none) a
 * request says it comes from: one table of the console's operations and one of its entities,
 * each with the roles it allows. A partner's user acts within its own partner only: the
 * ordinary rights of the scope (and each operation's own checks) keep it there.
 *
 * Beside it stays a second line, the console page's gate: a request whose referrer is the
 * console page is answered only for the console roles, and a partner writes nothing under
 * `public` from there. A referrer is the caller's to choose, so it never is the only check.
 */

export type ConsoleRole = 'root' | 'integrator' | 'partner';

export const CONSOLE_ROLES = new Set<string>(['root', 'integrator', 'partner']);
export const CONSOLE_REFUSED = 'The console is for the operator’s staff';

const ROOT: readonly ConsoleRole[] = ['root'];
const STAFF: readonly ConsoleRole[] = ['root', 'integrator'];
const CONSOLE: readonly ConsoleRole[] = ['root', 'integrator', 'partner'];

/**
 * The operations only the console uses, by name (or `Name.method` for one method of an
 * operation of many), with the roles that may run them.
 */
export const CONSOLE_OPERATIONS: Readonly<Record<string, readonly ConsoleRole[]>> = {
  ImportDistributionDataset: CONSOLE,
  IntegrationManager: CONSOLE,
  'TimeLineManager.getAdminAvailableDates': CONSOLE,
  ImportDistribution: CONSOLE,
  CloneDistribution: CONSOLE,
  ImportDistributionGrid: CONSOLE,
  CloneWork: CONSOLE,
  GetGlobalUsers: CONSOLE,
  StoreGlobalUser: CONSOLE,
  GetInfoByCode: CONSOLE,
  ProcessingQAReport: CONSOLE,
  GetAllDatesByDistribution: CONSOLE,
  ExportGetAllDatesByDistribution: CONSOLE,
  StockInfo: STAFF,
  ExportDendrometerToExcel: STAFF,
  DendrometerService: STAFF,
  AppTecGetWork: STAFF,
  AppUnarchivedWorks: STAFF,
  StoreAllDistributionWorkedAreasBulk: ROOT,
};

/** Who reads and who writes an entity the console keeps: a list of roles, or every signed-in user. */
export interface EntityRights {
  read: readonly ConsoleRole[] | 'everyone';
  write: readonly ConsoleRole[] | 'everyone';
  /** Records under `public` that others see only when they own them (`_crop`, `_company`, `_partner`). */
  byOwner?: boolean;
}

/** The stock module's records: staff records, whatever their entity. */
export const STOCK_PREFIX = 'STOCK_';
const STOCK_RIGHTS: EntityRights = { read: STAFF, write: STAFF };

/**
 * The console's entities: the global models and profiles (read by the app, kept by staff), the
 * devices (each seen by its owners and by staff) and their message log, and the stock module
 * (`STOCK_…`, above).
 */
export const CONSOLE_ENTITIES: Readonly<Record<string, EntityRights>> = {
  MODEL: { read: 'everyone', write: STAFF },
  NTRIP_STATION: { read: 'everyone', write: STAFF },
  GPS_POSTPROCESS: { read: 'everyone', write: STAFF },
  PROFILE: { read: 'everyone', write: STAFF },
  ANALYSIS_PROFILE: { read: 'everyone', write: STAFF },
  DENDROMETER_DEVICE: { read: 'everyone', write: 'everyone', byOwner: true },
  // The devices' raw messages, of every partner.
  DENDROMETER_LOG: { read: STAFF, write: STAFF },
};

export function entityRights(entity: string): EntityRights | undefined {
  if (entity.startsWith(STOCK_PREFIX)) return STOCK_RIGHTS;
  return CONSOLE_ENTITIES[entity];
}

function allows(roles: readonly ConsoleRole[] | 'everyone', user: SessionUser): boolean {
  return roles === 'everyone' || (roles as readonly string[]).includes(user.role);
}

/** Why the user may not run a console operation (or that method of it); undefined when it may. */
export function operationRefusal(user: SessionUser, name: string, method: unknown): string | undefined {
  const roles = CONSOLE_OPERATIONS[`${name}.${String(method ?? '')}`] ?? CONSOLE_OPERATIONS[name];
  if (!roles || allows(roles, user)) return undefined;
  return `${name} is for the roles ${roles.join(', ')}`;
}

/** Why the user may not read (or write) records of a console entity; undefined when it may. */
export function entityRefusal(user: SessionUser, entity: string, writing: boolean): string | undefined {
  const rights = entityRights(entity);
  if (!rights) return undefined;
  const roles = writing ? rights.write : rights.read;
  if (allows(roles, user)) return undefined;
  return `${entity} records are ${writing ? 'written' : 'read'} by the roles ${(roles as readonly string[]).join(', ')}`;
}

/**
 * Whether a record of an entity kept by owner is the user's to see: staff see every one; others
 * those whose crop, company or partner lies at or under a key they were granted.
 */
export function ownsRecord(user: SessionUser, data: Record<string, unknown>): boolean {
  if (isStaff(user)) return true;
  return [data._crop, data._company, data._partner].some(
    (key) => typeof key === 'string' && key !== '' && canWrite(user, key),
  );
}

/** Whether a request comes from the console page (`…/admin.html`). */
export function fromConsole(req: FastifyRequest): boolean {
  const referer = req.headers.referer;
  if (typeof referer !== 'string' || referer === '') return false;
  try {
    return new URL(referer).pathname.endsWith('/admin.html');
  } catch {
    return false;
  }
}

/** A data-service write under `public` (a record path or a `SafeDelete` there). */
function writesPublic(url: string, prefix: string): boolean {
  const [path, query = ''] = url.split('?');
  const [verb = '', entity = '', scope = ''] = path.slice(prefix.length + 1).split('/');
  let scopeText = scope;
  try {
    scopeText = decodeURIComponent(scope);
  } catch {
    // an undecodable scope is refused by the service itself
  }
  if (scopeText !== PUBLIC_SCOPE && scopeText !== 'PUBLIC') return false;
  if (verb === 'GET' && entity === 'OPERATION') return /(^|&)opp_name=SafeDelete(&|$)/.test(query);
  return verb !== 'GET';
}

/** The hook of the catalogue and data services, run once the session is known. */
export function consoleGate(dataPrefix?: string) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    if (!fromConsole(req)) return;
    const user = req.user;
    if (!user) return;
    if (!CONSOLE_ROLES.has(user.role)) return reply.send(refused('forbidden', CONSOLE_REFUSED));
    if (dataPrefix !== undefined && !writesPublicRecords(user.role) && writesPublic(req.url, dataPrefix))
      return reply.send(refused('forbidden', 'records under public are written by the operator’s staff'));
  };
}
