import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { getDeviceId } from './device';

/**
 * Small secrets of this installation (its back-end credential): the Keychain on iOS, the Keystore
 * on Android, the browser's local storage on the web.
 */
export const secrets = {
  load: (key: string): Promise<string | null> => SecureStorage.getItem(key),
  save: (key: string, value: string): Promise<void> => SecureStorage.setItem(key, value),
  remove: (key: string): Promise<void> => SecureStorage.removeItem(key),
};

/** This installation as the back ends know it: its device id and where its credential is kept. */
export const installation = { deviceId: getDeviceId, secrets };
