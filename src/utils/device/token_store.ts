// Where the session token a back-end hands out at sign-in is kept on the device. On the native
// shells that is the platform's secure storage (the Keychain on iOS, a Keystore-encrypted
// store on Android), never the plain preference store; in a browser, which has nothing safer
// that a page can read back, it sits beside the other Session values.
import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';

export const tokenKey = 'session_token';

type SecureStorageModule = typeof import('@aparajita/capacitor-secure-storage');

let secure: Promise<SecureStorageModule> | undefined;

/** The secure storage plugin, loaded on first use so that the web build never carries it. */
function secureStorage(): Promise<SecureStorageModule> {
  secure ??= import('@aparajita/capacitor-secure-storage').then(async (module) => {
    await module.SecureStorage.setKeyPrefix('korvan_');
    // Readable on this device only, while it is unlocked, and never carried into a backup.
    await module.SecureStorage.setDefaultKeychainAccess(
      module.KeychainAccess.whenUnlockedThisDeviceOnly,
    );
    return module;
  });
  return secure;
}

export async function readToken(): Promise<string> {
  if (Capacitor.isNativePlatform()) {
    const { SecureStorage } = await secureStorage();
    return (await SecureStorage.getItem(tokenKey)) ?? '';
  }
  return (await Preferences.get({ key: tokenKey })).value ?? '';
}

export async function writeToken(token: string): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    const { SecureStorage } = await secureStorage();
    await SecureStorage.setItem(tokenKey, token);
    return;
  }
  await Preferences.set({ key: tokenKey, value: token });
}

export async function removeToken(): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    const { SecureStorage } = await secureStorage();
    await SecureStorage.removeItem(tokenKey);
    return;
  }
  await Preferences.remove({ key: tokenKey });
}
