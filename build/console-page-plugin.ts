import type { Plugin } from 'vite';

/**
 * Builds the staff console's page (`admin.html`) on its own, into the same folder, once the
 * phone page's build is written. Built apart, the console shares no chunk with the phone page:
 * the phone app's first screen is split and sized exactly as if the console did not exist.
 * The nested build sees `CONSOLE_PAGE_BUILD` and takes the console's page as its only input.
 */
export const CONSOLE_BUILD_FLAG = 'CONSOLE_PAGE_BUILD';

export function isConsoleBuild(): boolean {
  return process.env[CONSOLE_BUILD_FLAG] === '1';
}

export function consolePagePlugin(configFile: string): Plugin {
  let outDir = '';
  let mode = 'production';
  return {
    name: 'console-page',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
      mode = config.mode;
    },
    async closeBundle() {
      if (isConsoleBuild()) return;
      const { build } = await import('vite');
      process.env[CONSOLE_BUILD_FLAG] = '1';
      try {
        await build({ configFile, mode, logLevel: 'warn', build: { outDir, emptyOutDir: false } });
      } finally {
        delete process.env[CONSOLE_BUILD_FLAG];
      }
    },
  };
}
