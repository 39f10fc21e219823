import { afterEach, describe, expect, it, vi } from 'vitest';
import { getDeviceId } from './device';

const h = vi.hoisted(() => ({ getId: async (): Promise<{ identifier: string }> => ({ identifier: '' }) }));
vi.mock('@capacitor/device', () => ({ Device: { getId: () => h.getId() } }));
afterEach(() => vi.restoreAllMocks());

describe('getDeviceId', () => {
  it('gives the platform identifier', async () => {
    h.getId = async () => ({ identifier: 'a1b2c3d4e5f60718' });
    expect(await getDeviceId()).toBe('a1b2c3d4e5f60718');
  });

  it.each([
    ['an empty identifier', async () => ({ identifier: '' })],
    ['no identifier at all', async () => ({}) as { identifier: string }],
    ['a failing platform', async () => Promise.reject(new Error('not implemented'))],
  ])('gives null for %s', async (_name, getId) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    h.getId = getId;
    expect(await getDeviceId()).toBeNull();
  });
});
