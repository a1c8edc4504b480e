/** A signed-in user as the server's checks see it, read from a row of the users table. */
export interface SessionUser {
  id: number;
  email: string;
  role: string;
  name: string;
  surname: string;
  language: string;
  /** Catalogue keys the user may read and write (a partner, company or crop key and all below it). */
  grants: string[];
  data: Record<string, unknown>;
}

/** A row of the users table as the store answers it. */
export interface UserRow {
  id: number;
  email: string;
  role: string;
  name: string;
  surname: string;
  language: string;
  grants: string;
  data: string;
  password_hash: string;
}

export function rowToUser(row: UserRow): SessionUser {
  return {
    id: row.id,
    email: row.email,
    role: row.role,
    name: row.name,
    surname: row.surname,
    language: row.language,
    grants: JSON.parse(row.grants) as string[],
    data: JSON.parse(row.data) as Record<string, unknown>,
  };
}
