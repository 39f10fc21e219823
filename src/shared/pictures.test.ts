import { describe, expect, it, vi } from 'vitest';
import { backendError, MISSING_OBJECT_MESSAGE } from './backend/port';
import { fetchPictureUrl } from './pictures';
import { serveRecordsFrom } from './records/testing/recordStore';

const h = vi.hoisted(() => ({ downloadUrl: (name: string): Promise<string> => Promise.resolve(name) }));
serveRecordsFrom({
  storage: () => ({ downloadUrl: (name: string) => h.downloadUrl(name) }),
});

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('fetchPictureUrl', () => {
  it('hands the address to the picture callback', async () => {
    h.downloadUrl = async (name) => `https://pictures.test/${name}`;
    const onUrl = vi.fn();
    const onError = vi.fn();
    fetchPictureUrl('9198450-msgBrd3', onUrl, onError);
    await settle();
    expect(onUrl).toHaveBeenCalledWith('https://pictures.test/9198450-msgBrd3');
    expect(onError).not.toHaveBeenCalled();
  });

  it.each([
    ['a missing picture', () => Promise.reject(backendError('not-found', MISSING_OBJECT_MESSAGE))],
    [
      'a request that fails at once',
      () => {
        throw new Error('offline');
      },
    ],
  ])('%s only runs the error callback', async (_name, downloadUrl) => {
    h.downloadUrl = downloadUrl;
    const onUrl = vi.fn();
    const onError = vi.fn();
    fetchPictureUrl('9198450', onUrl, onError);
    await settle();
    expect(onUrl).not.toHaveBeenCalled();
    expect(onError).toHaveBeenCalledTimes(1);
  });
});
