import { buildServer } from './app.ts';
import { DEMO_USERS } from './demo/users.ts';

/** Starts the stand-in API server and serves the built page. */
const { app, settings } = await buildServer();
const address = await app.listen({ host: settings.host, port: settings.port });
const page = `${address}${settings.apiBase}`;

// Built-in demo passwords are printed to get started; a password the operator set is not.
const lines = [
  '',
  `Field companion is running at ${page}`,
  `  console: ${page}admin.html`,
  '  demo sign-in:',
  ...DEMO_USERS.map((u) => {
    const pw = u.password(settings);
    return `    ${u.email}  /  ${pw === u.builtInPassword ? pw : `(set by ${u.passwordSetting})`}   (${u.role})`;
  }),
  '',
];
process.stdout.write(`${lines.join('\n')}\n`);
