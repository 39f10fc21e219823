// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ShareFileRequest, ShareOutcome } from '../shared/platform/share';
import { _shareImage } from './GymQrScreen';

const fakes = vi.hoisted(() => ({
  capture: vi.fn(
    async (_el: HTMLElement, _o: { pixelRatio: number }) => new Blob(['png'], { type: 'image/png' }),
  ),
  share: vi.fn(async (_r: ShareFileRequest): Promise<ShareOutcome> => 'shared'),
  debugLog: vi.fn(),
  showMessage: vi.fn(),
}));
vi.mock('../shared/ui/capture', () => ({ captureAsPng: fakes.capture }));
vi.mock('../shared/platform/share', async (original) => ({
  ...(await original<typeof import('../shared/platform/share')>()),
  shareFile: fakes.share,
}));
vi.mock('../shared/debugLog', () => ({ debugLog: fakes.debugLog }));
vi.mock('../shared/ui/messages', async (original) => ({
  ...(await original<typeof import('../shared/ui/messages')>()),
  showMessage: fakes.showMessage,
}));

let card: HTMLDivElement;

beforeEach(() => {
  for (const fake of Object.values(fakes)) fake.mockClear();
  card = document.createElement('div');
});

describe('_shareImage', () => {
  it('captures the card at ratio 3 and shares it as qr.png with the gym name in title and text', async () => {
    await _shareImage(card, 'Iron Den');
    expect(fakes.capture).toHaveBeenCalledWith(card, { pixelRatio: 3 });
    const bytes = await fakes.capture.mock.results[0]?.value;
    expect(fakes.share).toHaveBeenCalledWith({
      title: 'QR code for : Iron Den',
      text: 'QR code for : Iron Den',
      fileName: 'qr.png',
      mimeType: 'image/png',
      bytes,
    });
    expect(fakes.showMessage).not.toHaveBeenCalled();
    expect(fakes.debugLog).not.toHaveBeenCalled();
  });

  it.each([
    ['downloaded', ['bar', 'qr.png was downloaded', { colour: '#4CAF50' }]],
    ['cancelled', null],
  ] as const)('after a share that ended %s the user is told %j', async (outcome, message) => {
    fakes.share.mockResolvedValueOnce(outcome);
    await _shareImage(card, 'Iron Den');
    if (message) expect(fakes.showMessage).toHaveBeenCalledWith(...message);
    else expect(fakes.showMessage).not.toHaveBeenCalled();
  });

  it.each([
    ['the capture fails', () => fakes.capture.mockRejectedValueOnce(new Error('no size')), 'error: no size'],
    [
      'the sheet fails',
      () => fakes.share.mockRejectedValueOnce(new Error('sheet broke')),
      'error: sheet broke',
    ],
  ])('when %s one debug line is written and nothing is shown', async (_case, breakIt, line) => {
    breakIt();
    await expect(_shareImage(card, 'Iron Den')).resolves.toBeUndefined();
    expect(fakes.debugLog.mock.calls).toEqual([[line]]);
    expect(fakes.showMessage).not.toHaveBeenCalled();
  });

  it('shares nothing when the card is not on the screen', async () => {
    await _shareImage(null, 'Iron Den');
    expect(fakes.capture).not.toHaveBeenCalled();
    expect(fakes.share).not.toHaveBeenCalled();
    expect(fakes.debugLog).toHaveBeenCalledTimes(1);
  });
});
