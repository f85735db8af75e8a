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
