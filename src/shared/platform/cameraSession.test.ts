import { describe, expect, it, vi } from 'vitest';
import { cameraErrorMessage } from './cameraSession';

vi.mock('qr-scanner', () => ({ default: {} }));

function domError(name: string, message = ''): DOMException {
  return new DOMException(message, name);
}

describe('cameraErrorMessage', () => {
  it.each([
    [domError('NotAllowedError', 'Permission denied'), 'Camera permission denied'],
    [domError('SecurityError'), 'Camera permission denied'],
    [domError('NotFoundError', 'Requested device not found'), 'Camera not available: no camera found'],
    [domError('OverconstrainedError'), 'Camera not available: no camera found'],
    [
      domError('NotReadableError', 'Could not start video source'),
      'Camera not available: the camera could not be started (another app may be using it)',
    ],
    [
      new Error('this browser gives no access to a camera'),
      'Camera not available: this browser gives no access to a camera',
    ],
    ['odd failure', 'Camera not available: odd failure'],
  ])('%s → %j', (error, message) => {
    expect(cameraErrorMessage(error)).toBe(message);
  });
});
