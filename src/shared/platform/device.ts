import { Device } from '@capacitor/device';
import { debugLog } from '../debugLog';
import { errorText } from '../errors';

/**
 * The phone's device identifier, the user key of the whole app. Null when the platform gives
 * none: a query by an unset identifier must never run, so callers treat null as "no record".
 */
export async function getDeviceId(): Promise<string | null> {
  try {
    const { identifier } = await Device.getId();
    return typeof identifier === 'string' && identifier !== '' ? identifier : null;
  } catch (err) {
    debugLog(`device id unavailable: ${errorText(err)}`);
    return null;
  }
}
