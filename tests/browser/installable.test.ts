import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { chromiumPath, useStandIn } from './harness';

const env = useStandIn();

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose?: string;
}

/** Chromium's own reading of the page's manifest, through the DevTools protocol. */
interface AppManifest {
  url: string;
  errors: { message: string; critical: number }[];
  data?: string;
  manifest?: { id?: string; icons?: { url: string; sizes: string; type: string }[] };
}

/** Width and height from a PNG's header chunk. */
function pngSize(bytes: Buffer): [number, number] {
  // Bytes 1 to 3 of the signature spell PNG, so a reply of another kind fails here instead of
  // giving a meaningless size.
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  // The 8-byte signature, then the chunk's 4-byte length and 4-byte type, put the width at 16 and
  // the height at 20, both big-endian: 00 00 00 C0 reads as 192.
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

describe('the installed page', () => {
  it('has a manifest Chromium reads without errors, with an id and PNG icons of 192 and 512 px, and finds installable', async () => {
    // Chromium installs from a profile of its own, never from a private window.
    const profile = mkdtempSync(join(tmpdir(), 'fc-install-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(env.server.url);
      await page.waitForSelector('.app .login');
      const cdp = await context.newCDPSession(page);
      const read = (await cdp.send('Page.getAppManifest')) as unknown as AppManifest;
      expect(read.errors).toEqual([]);
      const origin = new URL(env.server.url).origin;
      expect(read.manifest?.id).toBe(`${origin}/field-companion`);
      const declared = (JSON.parse(read.data ?? '{}') as { icons: ManifestIcon[] }).icons;
      const png = declared.filter((i) => i.type === 'image/png');
      // Order counts: the manifest must list its PNG icons in this sequence, while other types are
      // ignored.
      expect(png.map((i) => [i.sizes, i.purpose])).toEqual([
        ['192x192', 'any'],
        ['512x512', 'any'],
        ['512x512', 'maskable'],
      ]);
      // Each icon is there, a PNG of the size it declares.
      for (const icon of png) {
        // A relative src resolves against the manifest's own URL, not the page's.
        const res = await page.request.get(new URL(icon.src, read.url).href);
        expect(res.status(), icon.src).toBe(200);
        expect(res.headers()['content-type'], icon.src).toContain('image/png');
        expect(pngSize(await res.body()).join('x'), icon.src).toBe(icon.sizes);
      }
      expect(await cdp.send('Page.getInstallabilityErrors')).toEqual({ installabilityErrors: [] });
    } finally {
      // Closing comes first, since the running browser still uses the profile directory.
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });
});
