/**
 * What each staff-console role may write, read by the console to offer a control only to the
 * roles whose request is taken, and by the stand-in to take or refuse the request itself.
 * (The console-only operations keep their own table of roles, on the server.)
 */

export type ConsoleRole = 'root' | 'integrator' | 'partner';

export const STAFF: readonly ConsoleRole[] = ['root', 'integrator'];

/** The roles a user of each console role may give a user it stores. */
export const GRANTABLE_ROLES: Readonly<Record<ConsoleRole, readonly string[]>> = {
  root: ['root', 'integrator', 'partner', 'operator', 'client'],
  integrator: ['partner', 'operator', 'client'],
  partner: ['partner', 'operator', 'client'],
};

/** Who writes records under `public` (the global entities and the devices) from the console. */
export const PUBLIC_WRITERS: readonly ConsoleRole[] = STAFF;

/** Who writes the partners themselves (companies and crops are written by their partner too). */
export const PARTNER_WRITERS: readonly ConsoleRole[] = STAFF;

export function grantableRoles(role: string): readonly string[] {
  return (GRANTABLE_ROLES as Record<string, readonly string[]>)[role] ?? [];
}

function holds(roles: readonly ConsoleRole[], role: string): boolean {
  return (roles as readonly string[]).includes(role);
}

export function writesPublicRecords(role: string): boolean {
  return holds(PUBLIC_WRITERS, role);
}

export function writesPartners(role: string): boolean {
  return holds(PARTNER_WRITERS, role);
}

/**
 * Whether a console list offers New, Edit and Delete to the role: the partners' list to their
 * writers, a list of records under `public` to its writers, every other list to every console role.
 */
export function writesConsoleList(role: string, list: { entity: string; underPublic: boolean }): boolean {
  if (list.entity === 'partner') return writesPartners(role);
  if (list.underPublic) return writesPublicRecords(role);
  return true;
}
