import { Preferences } from '@capacitor/preferences';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Session } from './session';

beforeEach(async () => {
  const session = await Session.getInstance();
  session.clear();
  await session.flushed();
});

describe('Session', () => {
  it('reads absent keys as the empty text and the login flag as false', async () => {
    const session = await Session.getInstance();
    expect(session.getString('id_customer')).toBe('');
    expect(session.getLoginStatus()).toBe(false);
  });

  it('sees its writes at once and persists them in the order they were made', async () => {
    const session = await Session.getInstance();
    session.setString('id_customer', '17');
    session.setLoginStatus();
    expect(session.getString('id_customer')).toBe('17');
    expect(session.getLoginStatus()).toBe(true);

    // A clear followed by a write must not reach the store the other way round.
    session.clear();
    session.setString('id_trx_agent_item_buy_header', '981');
    expect(session.getString('id_customer')).toBe('');
    await session.flushed();
    expect((await Preferences.keys()).keys).toEqual(['id_trx_agent_item_buy_header']);
    expect((await Preferences.get({ key: 'id_trx_agent_item_buy_header' })).value).toBe('981');
  });

  it('is one shared instance', async () => {
    const [a, b] = await Promise.all([Session.getInstance(), Session.getInstance()]);
    expect(a).toBe(b);
  });

  it('starts signed out, instead of failing, when the store cannot be read', async () => {
    vi.resetModules();
    vi.doMock('@capacitor/preferences', () => ({
      Preferences: { keys: () => Promise.reject(new Error('storage blocked')) },
    }));
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { Session: FreshSession } = await import('./session');
    const session = await FreshSession.getInstance();
    expect(session.getLoginStatus()).toBe(false);
    expect(session.getString('id_customer')).toBe('');
    expect(log).toHaveBeenCalledWith('Preference store unreadable: Error: storage blocked');
    vi.doUnmock('@capacitor/preferences');
  });
});

describe('the session token', () => {
  it('is kept beside the other values on the web, and cleared with them', async () => {
    const session = await Session.getInstance();
    session.setString('id_customer', '17');
    session.setToken('tok-1');
    session.setLoginStatus();
    expect(session.getToken()).toBe('tok-1');
    await session.flushed();
    expect((await Preferences.get({ key: 'session_token' })).value).toBe('tok-1');

    vi.resetModules();
    const { Session: Restarted } = await import('./session');
    const restarted = await Restarted.getInstance();
    expect(restarted.getToken()).toBe('tok-1');
    expect(restarted.getString('id_customer')).toBe('17');

    restarted.clear();
    expect(restarted.getToken()).toBe('');
    await restarted.flushed();
    expect((await Preferences.keys()).keys).toEqual([]);
  });

  it('counts only while signed in', async () => {
    await Preferences.set({ key: 'session_token', value: 'left-over' });
    vi.resetModules();
    const { Session: Restarted } = await import('./session');
    expect((await Restarted.getInstance()).getToken()).toBe('');
  });

  it('lives in the secure storage on the native shells, never in the preference store', async () => {
    const secure = new Map<string, string>();
    vi.resetModules();
    vi.doMock('@capacitor/core', async (original) => {
      const core = await original<typeof import('@capacitor/core')>();
      return { ...core, Capacitor: { ...core.Capacitor, isNativePlatform: () => true } };
    });
    vi.doMock('@aparajita/capacitor-secure-storage', () => ({
      KeychainAccess: { whenUnlockedThisDeviceOnly: 1 },
      SecureStorage: {
        setKeyPrefix: async () => {},
        setDefaultKeychainAccess: async () => {},
        getItem: async (key: string) => secure.get(key) ?? null,
        setItem: async (key: string, value: string) => void secure.set(key, value),
        removeItem: async (key: string) => void secure.delete(key),
      },
    }));
    const { Session: Native } = await import('./session');
    const session = await Native.getInstance();
    session.setLoginStatus();
    session.setToken('tok-native');
    await session.flushed();
    expect(secure.get('session_token')).toBe('tok-native');
    expect((await Preferences.keys()).keys).toEqual(['login_status']);

    vi.resetModules();
    const { Session: Restarted } = await import('./session');
    const restarted = await Restarted.getInstance();
    expect(restarted.getToken()).toBe('tok-native');
    restarted.clear();
    await restarted.flushed();
    expect(secure.size).toBe(0);
    vi.doUnmock('@capacitor/core');
    vi.doUnmock('@aparajita/capacitor-secure-storage');
  });
});
