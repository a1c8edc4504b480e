import { readdirSync, readFileSync, statSync } from 'node:fs';
import { basename, join, relative } from 'node:path';
import Handlebars from 'handlebars';
import type { Plugin } from 'vite';

/**
 * Precompiles every page template under `www/templates/` into virtual modules, maps from
 * template id (`login-TPL`) to a runtime template: `virtual:templates` holds the first screen's,
 * `virtual:templates/screens` the others.
 * The page then ships only the Handlebars runtime and needs no `unsafe-eval`.
 *
 * A file `login/login.hbs` is the template `login-TPL`: the id is the file's base name
 * followed by `-TPL`, so ids stay unique across screen folders.
 */
const VIRTUAL_ID = 'virtual:templates';
const RESOLVED_ID = `\0${VIRTUAL_ID}`;
/**
 * The templates of the screens past the login, in a module of their own
 * (`virtual:templates/screens`) that loads with those screens, so that the first screen's script
 * carries only the templates it shows: the folders below.
 */
const SCREENS_ID = 'virtual:templates/screens';
const RESOLVED_SCREENS_ID = `\0${SCREENS_ID}`;
const FIRST_SCREEN_FOLDERS = ['login', 'shell'];
/** The staff console's templates (`virtual:templates/admin`), loaded by the console page only. */
const CONSOLE_ID = 'virtual:templates/admin';
const RESOLVED_CONSOLE_ID = `\0${CONSOLE_ID}`;
const CONSOLE_FOLDER = 'admin';

type TemplateModule = 'first' | 'screens' | 'console';

function moduleOf(templatesDir: string, file: string): TemplateModule {
  const folder = relative(templatesDir, file).split(/[\\/]/)[0];
  if (FIRST_SCREEN_FOLDERS.includes(folder)) return 'first';
  return folder === CONSOLE_FOLDER ? 'console' : 'screens';
}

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
      if (id === VIRTUAL_ID) return RESOLVED_ID;
      if (id === CONSOLE_ID) return RESOLVED_CONSOLE_ID;
      return id === SCREENS_ID ? RESOLVED_SCREENS_ID : null;
    },
    load(id) {
      const wanted: TemplateModule | null =
        id === RESOLVED_ID
          ? 'first'
          : id === RESOLVED_SCREENS_ID
            ? 'screens'
            : id === RESOLVED_CONSOLE_ID
              ? 'console'
              : null;
      if (!wanted) return null;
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
        if (moduleOf(templatesDir, file) !== wanted) continue;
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
        for (const id of [RESOLVED_ID, RESOLVED_SCREENS_ID, RESOLVED_CONSOLE_ID]) {
          const mod = ctx.server.moduleGraph.getModuleById(id);
          if (mod) ctx.server.moduleGraph.invalidateModule(mod);
        }
        ctx.server.ws.send({ type: 'full-reload' });
        return [];
      }
    },
  };
}
