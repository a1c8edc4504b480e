import type { Plugin } from 'vite';

/**
 * Builds the pages that stand apart from the phone page, each on its own and into the same
 * folder, once the phone page's build is written: the staff console (`admin.html`) and the
 * parcel-register page (`parcels.html`). Built apart, they share no chunk with the phone page:
 * the phone app's first screen is split and sized exactly as if they did not exist. A nested
 * build sees `SEPARATE_PAGE_BUILD` naming its page and takes that page as its only input.
 */
export const PAGE_BUILD_FLAG = 'SEPARATE_PAGE_BUILD';
export const SEPARATE_PAGES = ['admin', 'parcels'] as const;
export type SeparatePage = (typeof SEPARATE_PAGES)[number];

/** The separate page this build is for, or null for the phone page's build. */
export function separatePageBuild(): SeparatePage | null {
  const page = process.env[PAGE_BUILD_FLAG];
  return (SEPARATE_PAGES as readonly string[]).includes(page ?? '') ? (page as SeparatePage) : null;
}

export function isConsoleBuild(): boolean {
  return separatePageBuild() === 'admin';
}

export function consolePagePlugin(configFile: string): Plugin {
  let outDir = '';
  let mode = 'production';
  return {
    name: 'separate-pages',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
      mode = config.mode;
    },
    async closeBundle() {
      if (separatePageBuild()) return;
      const { build } = await import('vite');
      try {
        for (const page of SEPARATE_PAGES) {
          process.env[PAGE_BUILD_FLAG] = page;
          await build({ configFile, mode, logLevel: 'warn', build: { outDir, emptyOutDir: false } });
        }
      } finally {
        delete process.env[PAGE_BUILD_FLAG];
      }
    },
  };
}
