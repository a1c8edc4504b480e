import { afterEach, describe, expect, it, vi } from 'vitest';
import { CredentialStore } from '../../app/plugins/CredentialStore';

const platform = vi.hoisted(() => ({ native: true }));
vi.mock('@capacitor/core', async (original) => {
  const real = await original<typeof import('@capacitor/core')>();
  return {
    ...real,
    Capacitor: {
      ...real.Capacitor,
      isNativePlatform: () => platform.native,
      isPluginAvailable: (name: string) => platform.native && name === 'SecureStorage',
    },
  };
});

const kept = vi.hoisted(() => new Map<string, unknown>());
vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: {
    set: vi.fn(async (key: string, data: unknown) => void kept.set(key, data)),
    get: vi.fn(async (key: string) => kept.get(key) ?? null),
    remove: vi.fn(async (key: string) => kept.delete(key)),
  },
}));

afterEach(() => {
  kept.clear();
  platform.native = true;
  vi.unstubAllGlobals();
});

describe('the protected credential store', () => {
  it('on the phone keeps the password in the secure store and hands it back only to its user', async () => {
    const store = new CredentialStore();
    expect(store.isAvailable()).toBe(true);
    expect(await store.store('login-pass', 'grower@demo.test', 'orchard-demo')).toBe(true);
    expect(kept.get('login-pass')).toEqual({ user: 'grower@demo.test', password: 'orchard-demo' });
    expect(localStorage.length).toBe(0);
    expect(await store.retrieve('login-pass', 'grower@demo.test')).toBe('orchard-demo');
    expect(await store.retrieve('login-pass', 'staff@demo.test')).toBeNull();
    await store.remove('login-pass');
    expect(await store.retrieve('login-pass', 'grower@demo.test')).toBeNull();
  });

  it('in a browser stores through the credential manager where it exists', async () => {
    platform.native = false;
    const stored: unknown[] = [];
    class PasswordCredential {
      type = 'password';
      constructor(public data: { id: string; password: string }) {}
    }
    vi.stubGlobal('PasswordCredential', PasswordCredential);
    Object.defineProperty(navigator, 'credentials', {
      configurable: true,
      value: {
        store: async (c: unknown) => void stored.push(c),
        get: async () => ({ type: 'password', id: 'grower@demo.test', password: 'orchard-demo' }),
        preventSilentAccess: async () => undefined,
      },
    });
    const store = new CredentialStore();
    expect(store.isAvailable()).toBe(true);
    expect(await store.store('login-pass', 'grower@demo.test', 'orchard-demo')).toBe(true);
    expect((stored[0] as PasswordCredential).data).toMatchObject({
      id: 'grower@demo.test',
      password: 'orchard-demo',
    });
    expect(await store.retrieve('login-pass', 'grower@demo.test')).toBe('orchard-demo');
    expect(await store.retrieve('login-pass', 'other@demo.test')).toBeNull();
    Object.defineProperty(navigator, 'credentials', { configurable: true, value: undefined });
  });

  it('where neither exists keeps nothing', async () => {
    platform.native = false;
    const store = new CredentialStore();
    expect(store.isAvailable()).toBe(false);
    expect(await store.store('login-pass', 'grower@demo.test', 'orchard-demo')).toBe(false);
    expect(await store.retrieve('login-pass', 'grower@demo.test')).toBeNull();
  });
});
