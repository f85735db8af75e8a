/*
 * Plays the native shell's events into the background handler and reads its console lines. The
 * mocked addListener calls store each listener by event name, and emit hands a made-up event to
 * the stored one. State changes sent through setActive decide whether a received message is
 * written.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { registerBackgroundHandler } from './push_messaging';

type Listener = (event: never) => void;
const listeners = new Map<string, Listener>();

/**
 * Must stay a hoisted function declaration: the vi.mock factories run while the imports load,
 * before a const here would be set.
 */
function listen(eventName: string, listener: Listener) {
  listeners.set(eventName, listener);
  return Promise.resolve({ remove: () => Promise.resolve() });
}

vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => true } }));
vi.mock('@capacitor-firebase/messaging', () => ({
  FirebaseMessaging: { addListener: vi.fn(listen) },
}));
vi.mock('@capacitor/app', () => ({ App: { addListener: vi.fn(listen) } }));

function emit(eventName: string, event: unknown) {
  const listener = listeners.get(eventName);
  if (!listener) throw new Error(`nothing listens to ${eventName}`);
  listener(event as never);
}

const setActive = (isActive: boolean) => emit('appStateChange', { isActive });
const received = (notification: unknown) => emit('notificationReceived', { notification });
const opened = (notification: unknown) =>
  emit('notificationActionPerformed', { actionId: 'tap', notification });

describe('background message handler in the native shells', () => {
  let log: ReturnType<typeof vi.spyOn>;

  beforeEach(async () => {
    // Registering again gives each test a fresh active flag and an empty set of handled ids.
    listeners.clear();
    log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await registerBackgroundHandler();
  });

  it('writes a line for messages that arrive in the background, none for foreground ones', () => {
    // The handler starts out as active, so this message is skipped without any state event.
    received({ id: 'while-open' });
    setActive(false);
    received({ id: 'android-data' });
    // The payload's gcm.message_id wins over the plugin's id.
    received({ id: 'apns-id', data: { 'gcm.message_id': 'ios-data' } });
    setActive(true);
    received({ id: 'back-in-front' });

    expect(log.mock.calls).toEqual([
      ['Handling a background message: android-data'],
      ['Handling a background message: ios-data'],
    ]);
  });

  it('writes a line when a shown notification is opened, once per message', () => {
    setActive(false);
    received({ data: { 'gcm.message_id': 'seen-twice' } });
    setActive(true);
    // Its id was remembered on arrival in the background, so opening it adds no line.
    opened({ id: 'apns-id', data: { 'gcm.message_id': 'seen-twice' } });
    opened({ id: 'tray-only', data: {} });
    // A message without an id is written as null and not remembered, so this one and the next both
    // give a line.
    opened('not a notification');
    opened(undefined);

    expect(log.mock.calls).toEqual([
      ['Handling a background message: seen-twice'],
      ['Handling a background message: tray-only'],
      ['Handling a background message: null'],
      ['Handling a background message: null'],
    ]);
  });
});
