import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const native = vi.hoisted(() => ({
  platform: 'web',
  available: true,
  osVersion: '6.0.1' as string | undefined,
  deviceFails: false,
  status: { location: 'granted', coarseLocation: 'granted' } as Record<string, string>,
  requestFails: false,
  requested: [] as unknown[],
  watchCallback: null as null | ((position: unknown, err?: unknown) => void),
  cleared: [] as string[],
  files: new Map<string, string>(),
  failWrite: false,
  failDelete: false,
}));

vi.mock('@capacitor/core', () => ({
  Capacitor: {
    getPlatform: () => native.platform,
    isPluginAvailable: () => native.available,
  },
}));

vi.mock('@capacitor/device', () => ({
  Device: {
    getInfo: async () => {
      if (native.deviceFails) throw new Error('not implemented on web');
      return { osVersion: native.osVersion };
    },
  },
}));

vi.mock('@capacitor/geolocation', () => ({
  Geolocation: {
    requestPermissions: async (options: unknown) => {
      native.requested.push(options);
      if (native.requestFails) throw new Error('denied by policy');
      return native.status;
    },
    watchPosition: async (_options: unknown, cb: (position: unknown, err?: unknown) => void) => {
      native.watchCallback = cb;
      return 'watch-7';
    },
    clearWatch: async ({ id }: { id: string }) => {
      native.cleared.push(id);
    },
  },
}));

/** An in-memory file store with the plugin's answers for missing files. */
vi.mock('@capacitor/filesystem', async (importOriginal) => {
  const real = await importOriginal<typeof import('@capacitor/filesystem')>();
  const key = (o: { path: string }) => o.path;
  const missing = () => Promise.reject(new Error('Entry does not exist.'));
  return {
    ...real,
    Filesystem: {
      getUri: async () => ({ uri: '/DATA' }),
      stat: async (o: { path: string }) =>
        native.files.has(key(o)) ? { type: 'file', size: native.files.get(key(o))?.length } : missing(),
      writeFile: async (o: { path: string; data: string }) => {
        if (native.failWrite && o.data !== '') throw new Error('disk full');
        native.files.set(key(o), o.data);
        return { uri: o.path };
      },
      appendFile: async (o: { path: string; data: string }) => {
        native.files.set(key(o), (native.files.get(key(o)) ?? '') + o.data);
      },
      readFile: async (o: { path: string }) =>
        native.files.has(key(o)) ? { data: native.files.get(key(o)) } : missing(),
      rename: async (o: { from: string; to: string }) => {
        if (!native.files.has(o.from)) return missing();
        native.files.set(o.to, native.files.get(o.from) ?? '');
        native.files.delete(o.from);
      },
      deleteFile: async (o: { path: string }) => {
        if (native.failDelete) throw Object.assign(new Error('busy'), { code: 'OS-PLUG-FILE-0013' });
        native.files.delete(key(o));
      },
    },
  };
});

import { bridge, type ConnectionType } from '../../app/plugins/bridge';
import { cutInParts, FilePlugin, type FileResult, PART_CHARS } from '../../app/plugins/FilePlugin';
import { Gps } from '../../app/plugins/Gps';
import { NetworkInformation } from '../../app/plugins/NetworkInformation';
import { Permissions } from '../../app/plugins/Permissions';
import { globals } from '../../app/vars';

const LOCATION = ['android.permission.ACCESS_COARSE_LOCATION', 'android.permission.ACCESS_FINE_LOCATION'];

beforeEach(() => {
  Object.assign(native, {
    platform: 'web',
    available: true,
    osVersion: '6.0.1',
    deviceFails: false,
    status: { location: 'granted', coarseLocation: 'granted' },
    requestFails: false,
    requested: [],
    watchCallback: null,
    cleared: [],
    failWrite: false,
    failDelete: false,
  });
  native.files.clear();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => vi.restoreAllMocks());

describe('NetworkInformation.checkConnection', () => {
  it.each<[ConnectionType, string | undefined, boolean]>([
    ['unknown', 'Unknown connection', false],
    ['none', 'No network connection', false],
    ['ethernet', 'Ethernet connection', true],
    ['wifi', 'WiFi connection', true],
    ['2g', 'Cell 2G connection', true],
    ['3g', 'Cell 3G connection', true],
    ['4g', 'Cell 4G connection', true],
    ['cellular', 'Cell generic connection', true],
    ['other', undefined, true],
  ])('%s', (type, state, is_online) => {
    bridge.connectionType = type;
    expect(new NetworkInformation().checkConnection()).toEqual(state ? { state, is_online } : { is_online });
  });
});

describe('Permissions.checkPermissions', () => {
  it.each([
    ['the web', 'web', '6.0.1', undefined, true, false],
    ['iOS', 'ios', '17.2', undefined, true, false],
    ['Android 5.1', 'android', '5.1', undefined, true, false],
    ['Android 6.0.1, both granted', 'android', '6.0.1', 'granted', true, true],
    ['Android 6.0.1, one refused', 'android', '6.0.1', 'denied', false, true],
    ['Android 14, one refused', 'android', '14', 'denied', false, true],
  ])('on %s', async (_name, platform, osVersion, fine, success, asks) => {
    Object.assign(native, { platform, osVersion });
    if (fine) native.status = { coarseLocation: 'granted', location: fine };
    const answer = await new Permissions().checkPermissions(LOCATION);
    expect(answer.success).toBe(success);
    expect(native.requested.length > 0).toBe(asks);
    if (asks) {
      expect(answer.permissions).toEqual({
        'android.permission.ACCESS_COARSE_LOCATION': true,
        'android.permission.ACCESS_FINE_LOCATION': fine === 'granted',
      });
    }
  });

  it('counts a missing facility as granted, and a failing request as not granted and failed', async () => {
    native.platform = 'android';
    native.available = false;
    expect(await new Permissions().checkPermissions(LOCATION)).toEqual({ success: true });
    native.available = true;
    native.deviceFails = true;
    expect(await new Permissions().checkPermissions(LOCATION)).toEqual({ success: true });
    native.deviceFails = false;
    native.requestFails = true;
    // Location switched off makes the request fail: the user refused nothing.
    expect(await new Permissions().checkPermissions(LOCATION)).toEqual({ success: false, failed: true });
  });

  it('calls the matching callback instead of resolving', async () => {
    native.platform = 'android';
    native.status = { coarseLocation: 'denied', location: 'granted' };
    const ok = vi.fn();
    const refused = vi.fn();
    const settled = vi.fn();
    void new Permissions().checkPermissions(LOCATION, ok, refused).then(settled);
    await vi.waitFor(() => expect(refused).toHaveBeenCalledTimes(1));
    await new Promise((r) => setTimeout(r, 0));
    expect(ok).not.toHaveBeenCalled();
    expect(settled).not.toHaveBeenCalled();
  });
});

describe('Gps', () => {
  it('watches with the fixed options, passes every fix and failure on, and stop clears that id', async () => {
    globals.watchID = null;
    new Gps().stop();
    expect(native.cleared).toEqual([]);
    const fixes: unknown[] = [];
    const failures: unknown[] = [];
    new Gps().start({ successCb: (p) => fixes.push(p), errorCb: (e) => failures.push(e) });
    await vi.waitFor(() => expect(globals.watchID).toBe('watch-7'));
    native.watchCallback?.({ coords: { latitude: 1 } });
    native.watchCallback?.(null, { code: 3, message: 'timeout' });
    native.watchCallback?.({ coords: { latitude: 2 } });
    expect(fixes).toHaveLength(2);
    expect(failures).toEqual([{ code: 3, message: 'timeout' }]);
    new Gps().stop();
    new Gps().stop();
    await new Promise((r) => setTimeout(r, 0));
    expect(native.cleared).toEqual(['watch-7', 'watch-7']);
    expect(globals.watchID).toBe('watch-7');
  });
});

/** Runs a file operation and collects every answer it gives. */
async function answers(run: (cb: (r: FileResult) => void) => void): Promise<FileResult[]> {
  const out: FileResult[] = [];
  run((r) => out.push(r));
  await vi.waitFor(() => expect(out.length).toBeGreaterThan(0));
  await new Promise((r) => setTimeout(r, 10));
  return out;
}

describe('FilePlugin', () => {
  const fp = () => new FilePlugin();

  it('stores whole files, appends, reads back, tests existence and removes, answering once each', async () => {
    native.files.set('user.json', 'a much longer text');
    expect(await answers((cb) => fp().storeFile('user.json', 'abc', false, cb))).toEqual([
      { success: true, content: 'abc' },
    ]);
    expect(await answers((cb) => fp().storeFile('user.json', 'def', true, cb))).toEqual([
      { success: true, content: 'abcdef' },
    ]);
    expect(await answers((cb) => fp().storeFile('new.txt', 'x', true, cb))).toEqual([
      { success: true, content: 'x' },
    ]);
    expect(await answers((cb) => fp().storeFile('empty.txt', '', false, cb))).toEqual([
      { success: true, content: '' },
    ]);
    expect(await answers((cb) => fp().getFile('user.json', cb))).toEqual([
      { success: true, content: 'abcdef' },
    ]);
    expect(await answers((cb) => fp().checkFileExists('user.json', cb))).toEqual([{ success: true }]);
    expect(await answers((cb) => fp().removeFile('user.json', cb))).toEqual([
      { success: true, message: 'File removed' },
    ]);
    expect(native.files.has('user.json')).toBe(false);
  });

  it('answers a missing file with the fixed texts', async () => {
    expect(await answers((cb) => fp().getFile('nope.json', cb))).toEqual([
      { error: true, message: 'File not exists' },
    ]);
    expect(await answers((cb) => fp().checkFileExists('nope.json', cb))).toEqual([
      { error: true, message: 'File not exists' },
    ]);
    expect(await answers((cb) => fp().removeFile('nope.json', cb))).toEqual([
      { success: true, message: 'File does not exist' },
    ]);
  });

  it('reports a failed write and a failed removal as errors', async () => {
    native.failWrite = true;
    expect(await answers((cb) => fp().storeFile('a.json', 'abc', false, cb))).toEqual([
      { error: true, message: 'Failed file wrrite: Error: disk full' },
    ]);
    native.failDelete = true;
    expect(await answers((cb) => fp().removeFile('a.json', cb))).toEqual([
      { error: true, message: 'OS-PLUG-FILE-0013' },
    ]);
  });

  it.each(['../secrets.json', 'sub/dir.json', '..', '', 'a\\b'])('refuses the name %j', async (name) => {
    expect(await answers((cb) => fp().storeFile(name, 'x', false, cb))).toEqual([
      { error: true, message: 'Invalid file name' },
    ]);
    expect(native.files.size).toBe(0);
  });

  describe('a long text kept in parts', () => {
    const name = 'k-57-orvanta_vigor-311.geojson';
    const text = `{"type":"FeatureCollection","features":[${'"é",'.repeat(PART_CHARS / 2)}"end"]}`;
    const parts = () => [...native.files.keys()].filter((k) => k.startsWith(`${name}.`));

    it('is written in parts of at most the part size, read back equal and removed with all its parts', async () => {
      expect(await answers((cb) => fp().storeParts(name, text, cb))).toEqual([
        { success: true, message: 'File stored' },
      ]);
      expect(parts()).toHaveLength(Math.ceil(text.length / PART_CHARS));
      expect(parts().every((p) => (native.files.get(p)?.length ?? 0) <= PART_CHARS)).toBe(true);
      expect(native.files.get(name)?.length).toBeLessThan(200);
      const [read] = await answers((cb) => fp().getParts(name, cb));
      expect(read.parts?.length).toBe(parts().length);
      expect(read.parts?.join('')).toBe(text);
      // Kept again: the new parts replace the earlier ones, which are removed.
      expect(await answers((cb) => fp().storeParts(name, 'short', cb))).toHaveLength(1);
      expect(parts()).toHaveLength(1);
      expect(await answers((cb) => fp().getParts(name, cb))).toEqual([{ success: true, parts: ['short'] }]);
      expect(await answers((cb) => fp().removeParts(name, cb))).toEqual([
        { success: true, message: 'File removed' },
      ]);
      expect([...native.files.keys()]).toEqual([]);
    });

    it('still opens and removes a text written whole by earlier versions', async () => {
      native.files.set(name, text);
      expect(await answers((cb) => fp().getParts(name, cb))).toEqual([{ success: true, parts: [text] }]);
      expect(await answers((cb) => fp().removeParts(name, cb))).toEqual([
        { success: true, message: 'File removed' },
      ]);
      expect(native.files.size).toBe(0);
    });

    it.each([
      ['a part missing', (p: string[]) => native.files.delete(p[1])],
      ['a part cut short', (p: string[]) => native.files.set(p[0], native.files.get(p[0])?.slice(1) ?? '')],
    ])('with %s is refused as damaged, never handed over in part', async (_case, damage) => {
      await answers((cb) => fp().storeParts(name, text, cb));
      damage(parts());
      expect(await answers((cb) => fp().getParts(name, cb))).toEqual([
        { error: true, message: 'Kept file damaged' },
      ]);
    });

    it('never cuts a character outside the basic plane in two', () => {
      const cut = cutInParts('ab🍎cd🍎', 3);
      expect(cut.join('')).toBe('ab🍎cd🍎');
      expect(cut).toEqual(['ab🍎', 'cd🍎']);
    });
  });
});
