import { debugLog } from './debugLog';
import { errorText } from './errors';
import { storage } from './records/backendAccess';

/**
 * Asks storage for a picture's download address without waiting: `onUrl` gets it, `onError`
 * runs when there is none (a missing picture simply does not appear). Answers to several calls
 * may come in any order.
 */
export function fetchPictureUrl(
  name: string,
  onUrl: (url: string) => void,
  onError: (err: unknown) => void,
): void {
  let request: Promise<string>;
  try {
    request = storage().downloadUrl(name);
  } catch (err) {
    onError(err);
    return;
  }
  request.then(onUrl, onError).catch((err: unknown) => {
    debugLog(`picture callback failed for ${name}: ${errorText(err)}`);
  });
}
