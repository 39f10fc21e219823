// @vitest-environment jsdom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QrScanner } from './QrScanner';

const engines = vi.hoisted(() => ({ made: 0 }));
vi.mock('qr-scanner', () => ({
  default: {
    NO_QR_CODE_FOUND: 'No QR code found',
    createQrEngine: () => {
      engines.made++;
      return new Promise(() => undefined);
    },
    scanImage: () => Promise.reject('No QR code found'),
  },
}));

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

function domError(name: string, message = ''): DOMException {
  return new DOMException(message, name);
}

/** A camera whose answer the test releases by hand. */
function fakeCamera() {
  const tracks: { stop: ReturnType<typeof vi.fn> }[] = [];
  const pending: { resolve: (s: MediaStream) => void; reject: (e: unknown) => void }[] = [];
  const getUserMedia = vi.fn(
    () =>
      new Promise<MediaStream>((resolve, reject) => {
        pending.push({ resolve, reject });
      }),
  );
  Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia }, configurable: true });
  const answer = () => {
    const track = { stop: vi.fn(), getSettings: () => ({}), addEventListener: vi.fn() };
    tracks.push(track);
    const stream = { getTracks: () => [track], getVideoTracks: () => [track] } as unknown as MediaStream;
    pending.shift()?.resolve(stream);
  };
  const refuse = (error: unknown) => pending.shift()?.reject(error);
  return { getUserMedia, tracks, answer, refuse };
}

describe('QrScanner', () => {
  let host: HTMLDivElement;
  let root: Root;

  beforeEach(() => {
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
    host = document.createElement('div');
    document.body.append(host);
    root = createRoot(host);
  });

  afterEach(() => {
    act(() => root.unmount());
    host.remove();
    vi.restoreAllMocks();
  });

  it('asks for the back camera, hands the controller once when the picture runs, and releases the camera on unmount', async () => {
    const camera = fakeCamera();
    const created = vi.fn();
    await act(async () => root.render(<QrScanner onQRViewCreated={created} />));
    expect(camera.getUserMedia).toHaveBeenCalledWith({ audio: false, video: { facingMode: 'environment' } });
    expect(created).not.toHaveBeenCalled();

    await act(async () => camera.answer());
    expect(created).toHaveBeenCalledTimes(1);
    expect(host.querySelector('.qr-scanner')?.getAttribute('data-state')).toBe('running');

    await act(async () => root.render(<QrScanner onQRViewCreated={created} />));
    expect(created).toHaveBeenCalledTimes(1);

    act(() => root.unmount());
    expect(camera.tracks[0]?.stop).toHaveBeenCalled();
    root = createRoot(host);
  });

  it('stops a camera that answers only after the view is gone', async () => {
    const camera = fakeCamera();
    const created = vi.fn();
    await act(async () => root.render(<QrScanner onQRViewCreated={created} facing="user" />));
    expect(camera.getUserMedia).toHaveBeenCalledWith({ audio: false, video: { facingMode: 'user' } });
    act(() => root.unmount());
    await act(async () => camera.answer());
    expect(camera.tracks[0]?.stop).toHaveBeenCalled();
    expect(created).not.toHaveBeenCalled();
    root = createRoot(host);
  });

  it('keeps one decoder for every scanner view, one after another and side by side', async () => {
    fakeCamera();
    const created = vi.fn();
    await act(async () =>
      root.render(
        <>
          <QrScanner onQRViewCreated={created} />
          <QrScanner onQRViewCreated={created} />
        </>,
      ),
    );
    act(() => root.unmount());
    root = createRoot(host);
    await act(async () => root.render(<QrScanner onQRViewCreated={created} />));
    // Made once for the life of the app (here: of this file, whichever test opened a scanner first).
    expect(engines.made).toBe(1);
  });

  it('shows why in place of the picture when the camera is refused', async () => {
    const camera = fakeCamera();
    const created = vi.fn();
    await act(async () => root.render(<QrScanner onQRViewCreated={created} />));
    await act(async () => camera.refuse(domError('NotAllowedError', 'Permission denied')));
    expect(host.querySelector('[role="alert"]')?.textContent).toBe('Camera permission denied');
    expect(created).not.toHaveBeenCalled();
  });
});
