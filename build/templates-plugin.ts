import { readdirSync, readFileSync, statSync } from 'node:fs';
import { basename, join, relative } from 'node:path';
import Handlebars from 'handlebars';
import type { Plugin } from 'vite';

/**
 * Precompiles every page template under `www/templates/` into virtual modules, maps from
 * template id (`login-TPL`) to a runtime template: `virtual:templates` holds the first screen's,
 * `virtual:templates/places` the place list's, `virtual:templates/admin-sign-in` the staff
 * console's sign-in and `virtual:templates/admin` the rest of the console (both loaded by the
 * console page only), `virtual:templates/screens` the others.
 * The page then ships only the Handlebars runtime and needs no `unsafe-eval`.
 *
 * A file `login/login.hbs` is the template `login-TPL`: the id is the file's base name
 * followed by `-TPL`, so ids stay unique across screen folders.
 */
const VIRTUAL_ID = 'virtual:templates';
/**
 * The templates of the screens past the login, in a module of their own
 * (`virtual:templates/screens`) that loads with those screens, so that the first screen's script
 * carries only the templates it shows: the folders below.
 */
const SCREENS_ID = 'virtual:templates/screens';
/** The place list's templates load with the place list, before the other screens. */
const PLACES_ID = 'virtual:templates/places';
/** The staff console's sign-in, the one console template its first paint needs. */
const CONSOLE_SIGN_IN_ID = 'virtual:templates/admin-sign-in';
/** The staff console's other templates, loaded by the console page once its sign-in is painted. */
const CONSOLE_ID = 'virtual:templates/admin';
/** The earlier production dashboards' own markup, loaded with those variants. */
const EARLIER_DASHBOARDS_ID = 'virtual:templates/dashboard-earlier';
/** The earlier dendrometer screens' own markup, loaded with those variants. */
const EARLIER_SENSORS_ID = 'virtual:templates/sensors-earlier';
const GROUP_FOLDERS: Record<string, readonly string[]> = {
  [VIRTUAL_ID]: ['login', 'shell'],
  [PLACES_ID]: ['places'],
  [CONSOLE_SIGN_IN_ID]: ['admin-sign-in'],
  [CONSOLE_ID]: ['admin'],
  [EARLIER_DASHBOARDS_ID]: ['dashboard-earlier'],
  [EARLIER_SENSORS_ID]: ['sensors-earlier'],
};

/** The virtual module a template file belongs to. */
function groupOf(templatesDir: string, file: string): string {
  const folder = relative(templatesDir, file).split(/[\\/]/)[0];
  const group = Object.keys(GROUP_FOLDERS).find((id) => GROUP_FOLDERS[id].includes(folder));
  return group ?? SCREENS_ID;
}

const MODULE_IDS = [
  VIRTUAL_ID,
  PLACES_ID,
  CONSOLE_SIGN_IN_ID,
  CONSOLE_ID,
  EARLIER_DASHBOARDS_ID,
  EARLIER_SENSORS_ID,
  SCREENS_ID,
];

export function listTemplateFiles(dir: string): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir).sort()) {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) out.push(...listTemplateFiles(path));
    else if (entry.endsWith('.hbs')) out.push(path);
  }
  return out;
}

export function templateId(file: string): string {
  return `${basename(file, '.hbs')}-TPL`;
}

export function templatesPlugin(templatesDir: string): Plugin {
  return {
    name: 'page-templates',
    resolveId(id) {
      return MODULE_IDS.includes(id) ? `\0${id}` : null;
    },
    load(id) {
      const group = id.startsWith('\0') ? id.slice(1) : '';
      if (!MODULE_IDS.includes(group)) return null;
      const files = listTemplateFiles(templatesDir);
      const seen = new Map<string, string>();
      const entries: string[] = [];
      for (const file of files) {
        this.addWatchFile(file);
        const tplId = templateId(file);
        const other = seen.get(tplId);
        if (other)
          this.error(`template id ${tplId} is defined twice: ${other} and ${relative(templatesDir, file)}`);
        seen.set(tplId, relative(templatesDir, file));
        if (groupOf(templatesDir, file) !== group) continue;
        const compiled = Handlebars.precompile(readFileSync(file, 'utf8'), { strict: false });
        entries.push(`  ${JSON.stringify(tplId)}: Handlebars.template(${compiled})`);
      }
      return [
        "import Handlebars from 'handlebars/runtime';",
        'const templates = {',
        entries.join(',\n'),
        '};',
        'export default templates;',
      ].join('\n');
    },
    handleHotUpdate(ctx) {
      if (ctx.file.endsWith('.hbs')) {
        for (const id of MODULE_IDS) {
          const mod = ctx.server.moduleGraph.getModuleById(`\0${id}`);
          if (mod) ctx.server.moduleGraph.invalidateModule(mod);
        }
        ctx.server.ws.send({ type: 'full-reload' });
        return [];
      }
    },
  };
}
