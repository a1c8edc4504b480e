import { hashPassword } from '../access/auth.ts';
import { DEFAULT_DEMO_PASSWORD, DEFAULT_STAFF_PASSWORD, type Settings } from '../settings.ts';
import type { DB } from '../store/db.ts';
import type { DemoPlaces } from './places.ts';

export interface DemoUser {
  email: string;
  role: string;
  name: string;
  surname: string;
  language: string;
  /** Catalogue keys granted to the user, from the demo's places. */
  grants: (p: DemoPlaces) => string[];
  password: (s: Settings) => string;
  /** Environment variable that sets the password, and its built-in value. */
  passwordSetting: string;
  builtInPassword: string;
}

/** The demo sign-ins; the README lists them with the setting that holds each password. */
export const DEMO_USERS: DemoUser[] = [
  {
    email: 'grower@demo.test',
    role: 'client',
    name: 'Marta',
    surname: 'Ferrer',
    language: 'en',
    grants: (p) => p.crops,
    password: (s) => s.demoPassword,
    passwordSetting: 'DEMO_PASSWORD',
    builtInPassword: DEFAULT_DEMO_PASSWORD,
  },
  {
    email: 'staff@demo.test',
    role: 'root',
    name: 'Joan',
    surname: 'Puig',
    language: 'en',
    grants: () => [],
    password: (s) => s.staffPassword,
    passwordSetting: 'STAFF_PASSWORD',
    builtInPassword: DEFAULT_STAFF_PASSWORD,
  },
  {
    email: 'partner@demo.test',
    role: 'partner',
    name: 'Núria',
    surname: 'Vidal',
    language: 'es',
    grants: (p) => [p.partner],
    password: (s) => s.demoPassword,
    passwordSetting: 'DEMO_PASSWORD',
    builtInPassword: DEFAULT_DEMO_PASSWORD,
  },
  {
    email: 'operator@demo.test',
    role: 'operator',
    name: 'Pau',
    surname: 'Roca',
    language: 'fr',
    grants: (p) => [p.crops[2]],
    password: (s) => s.demoPassword,
    passwordSetting: 'DEMO_PASSWORD',
    builtInPassword: DEFAULT_DEMO_PASSWORD,
  },
];

/** A demo sign-in; an address already taken keeps its user as it is. */
export const INSERT_DEMO_USER =
  'INSERT INTO users (email, password_hash, role, name, surname, language, grants) VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING';

export async function seedUsers(db: DB, settings: Settings, places: DemoPlaces): Promise<void> {
  for (const u of DEMO_USERS) {
    await db.run(INSERT_DEMO_USER, [
      u.email,
      hashPassword(u.password(settings)),
      u.role,
      u.name,
      u.surname,
      u.language,
      JSON.stringify(u.grants(places)),
    ]);
  }
}
