import { VitePWA } from 'vite-plugin-pwa';

/**
 * The service worker that lets the built app open again without the network: Workbox precaches
 * every built file (the page, its scripts, styles, templates and the map's on-demand libraries),
 * and a navigation offline is answered with the cached page. Requests to the API are never
 * cached by it: they are not in the precache list and no runtime rule matches them, so they
 * always go to the network and the app's own offline handling decides.
 */
export function offlinePlugin() {
  return VitePWA({
    // The page registers the worker itself (app/ServiceWorker.ts), so no script is injected.
    injectRegister: false,
    registerType: 'autoUpdate',
    filename: 'sw.js',
    manifest: {
      // The app's identity once installed, kept however its start address changes.
      id: 'field-companion',
      name: 'Field companion',
      short_name: 'Field',
      start_url: './index.html',
      scope: './',
      display: 'standalone',
      background_color: '#ffffff',
      theme_color: '#00574b',
      // The PNG icons are the logo drawn at the sizes a phone's launcher asks for; the maskable one
      // keeps the logo inside the circle a launcher's mask leaves whole.
      icons: [
        { src: 'img/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'img/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'img/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        { src: 'img/logo.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{html,js,css,svg,png,jpg,webp,woff,woff2,ttf,json,ico,webmanifest}'],
      globIgnores: ['**/*.map', '**/*.br', '**/*.gz'],
      // The map's libraries and the screens past the login are large but needed offline.
      maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [/\/API\//, /admin\.html/, /parcels\.html/, /\/register\//],
      cleanupOutdatedCaches: true,
      clientsClaim: true,
      skipWaiting: true,
      runtimeCaching: [],
    },
  });
}
