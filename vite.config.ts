import { resolve } from 'node:path';
import { defineConfig } from 'vitest/config';
import { consolePagePlugin, separatePageBuild } from './build/console-page-plugin.ts';
import { offlinePlugin } from './build/offline-plugin.ts';
import { pagePolicyPlugin } from './build/page-policy-plugin.ts';
import { precompressPlugin } from './build/precompress-plugin.ts';
import { templatesPlugin } from './build/templates-plugin.ts';

const root = import.meta.dirname;

/** Date tests also run in a zone whose summer time starts at midnight and in one west of UTC. */
const DATE_TESTS = [
  'tests/unit/date-utils.test.ts',
  'tests/unit/date-forms.test.ts',
  'tests/unit/fields-date.test.ts',
  'tests/unit/admin-lists.test.ts',
  'tests/unit/dashboard-date.test.ts',
  'tests/unit/earlier-map.test.ts',
  'tests/unit/oldest-dendrometer-table.test.ts',
];
const dateZoneProject = (name: string, zone: string) => ({
  extends: true as const,
  test: {
    name,
    root,
    environment: 'happy-dom' as const,
    include: DATE_TESTS,
    env: { TZ: zone },
    setupFiles: ['tests/unit/setup.ts'],
  },
});

export default defineConfig({
  root: resolve(root, 'www'),
  base: './',
  publicDir: resolve(root, 'www/public'),
  envPrefix: 'APP_',
  // The service worker is the phone page's: the separate pages' own builds make none. They run
  // last, once the phone page's files and worker are written.
  plugins: [
    templatesPlugin(resolve(root, 'www/templates')),
    pagePolicyPlugin(),
    ...(separatePageBuild() ? [] : [offlinePlugin()]),
    precompressPlugin(),
    consolePagePlugin(resolve(root, 'vite.config.ts')),
  ],
  server: { fs: { allow: [root] } },
  css: {
    preprocessorOptions: {
      // The toolkit's sources still use the older module syntax; their notices are not ours.
      scss: {
        quietDeps: true,
        silenceDeprecations: ['import', 'global-builtin', 'color-functions', 'if-function'],
      },
    },
  },
  build: {
    outDir: resolve(root, 'dist'),
    emptyOutDir: true,
    // Maps are written beside the build for those who debug it, never named in the served files;
    // the stand-in does not serve them.
    sourcemap: 'hidden',
    // The phone page here; the console and the parcel-register page in builds of their own.
    rollupOptions: {
      input: separatePageBuild()
        ? { [separatePageBuild()!]: resolve(root, `www/${separatePageBuild()}.html`) }
        : { index: resolve(root, 'www/index.html') },
    },
  },
  test: {
    root,
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          root,
          environment: 'happy-dom',
          include: ['tests/unit/**/*.test.ts'],
          setupFiles: ['tests/unit/setup.ts'],
          // Seeding a demo database takes about half a second alone, several on a loaded machine.
          testTimeout: 30_000,
          hookTimeout: 60_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          root,
          environment: 'node',
          include: ['tests/server/**/*.test.ts'],
          setupFiles: ['tests/server/setup.ts'],
          // Seeding a demo database takes about half a second alone, several on a loaded machine.
          testTimeout: 30_000,
          hookTimeout: 60_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          root,
          environment: 'node',
          include: ['tests/browser/**/*.test.ts'],
          globalSetup: ['tests/browser/global-setup.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
          // A polled check waits as long as the page's own waits may on a busy machine, not 1 s.
          expect: { poll: { timeout: 15_000 } },
          fileParallelism: true,
        },
      },
      dateZoneProject('unit-santiago', 'America/Santiago'),
      dateZoneProject('unit-los-angeles', 'America/Los_Angeles'),
    ],
    reporters: ['default', './tests/summary-reporter.ts'],
  },
});
