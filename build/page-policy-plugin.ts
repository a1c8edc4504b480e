import type { Plugin } from 'vite';

/**
 * Writes the pages' own content policy into each built page, for where no server sends one
 * (the phone's web view opens the page from its files): no `<base>` that moves the page's
 * addresses, no plugin objects, and forms posted only to the page's own origin or to the API
 * server's (the download forms). The stand-in server sends a fuller policy of its own, and the
 * browser applies both.
 */
export function pagePolicy(apiBaseUrl: string | undefined): string {
  const sources = ["'self'"];
  if (apiBaseUrl) {
    try {
      const origin = new URL(apiBaseUrl).origin;
      if (origin !== 'null') sources.push(origin);
    } catch {
      // a relative base is the page's own origin
    }
  }
  return `base-uri 'self'; form-action ${sources.join(' ')}; object-src 'none'`;
}

/** The policy's meta element as the first of each page's head; the API's address from `APP_API_BASE_URL`. */
export function pagePolicyPlugin(): Plugin {
  let policy = pagePolicy(undefined);
  return {
    name: 'page-policy',
    configResolved(config) {
      const base = config.env.APP_API_BASE_URL;
      policy = pagePolicy(typeof base === 'string' && base !== '' ? base : undefined);
    },
    transformIndexHtml: {
      order: 'pre',
      handler: () => [
        {
          tag: 'meta',
          attrs: { 'http-equiv': 'Content-Security-Policy', content: policy },
          injectTo: 'head-prepend',
        },
      ],
    },
  };
}
