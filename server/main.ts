import { buildServer } from './app.ts';
import { DEMO_USERS } from './demo/users.ts';

/** Starts the stand-in API server and serves the built page. */
const { app, settings } = await buildServer();
const address = await app.listen({ host: settings.host, port: settings.port });
const page = `${address}${settings.apiBase}`;

/** Where the data is kept, without the password a database URL may hold. */
function storeName(): string {
  if (!settings.databaseUrl) return `SQLite file ${settings.dbFile}`;
  const u = new URL(settings.databaseUrl);
  return `PostgreSQL ${u.hostname}${u.port ? `:${u.port}` : ''}${u.pathname}`;
}

// Built-in demo passwords are printed to get started; a password the operator set is not.
const lines = [
  '',
  `Field companion is running at ${page}`,
  `  console: ${page}admin.html`,
  `  data: ${storeName()}`,
  '  demo sign-in:',
  ...DEMO_USERS.map((u) => {
    const pw = u.password(settings);
    return `    ${u.email}  /  ${pw === u.builtInPassword ? pw : `(set by ${u.passwordSetting})`}   (${u.role})`;
  }),
  '',
];
process.stdout.write(`${lines.join('\n')}\n`);
