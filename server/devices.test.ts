import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { Devices } from './devices';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-devices-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

const secret = (c: string): string => c.repeat(43);

describe('binding a device id to its installation', () => {
  it('takes the same secret again (a lost answer), refuses any other, and knows the device by it', () => {
    const devices = new Devices(path.join(dir, 'a.sqlite'));
    try {
      devices.bind('phone-1', secret('a'));
      devices.bind('phone-1', secret('a'));
      expect(() => devices.bind('phone-1', secret('b'))).toThrow(
        expect.objectContaining({ code: 'already-exists' }),
      );
      expect(devices.deviceOf(secret('a'))).toBe('phone-1');
      expect(devices.deviceOf(secret('b'))).toBeUndefined();
      // Only the hash is kept.
      expect(JSON.stringify(devices.all())).not.toContain(secret('a'));
    } finally {
      devices.close();
    }
  });

  it.each([
    ['a short secret', 'phone-2', 'abc'],
    ['a secret with other characters', 'phone-2', `${'a'.repeat(42)}/`],
    ['a device id with "/"', 'phone/2', secret('c')],
    ['no device id', '', secret('c')],
  ])('refuses %s', (_what, deviceId, given) => {
    const devices = new Devices(path.join(dir, 'b.sqlite'));
    try {
      expect(() => devices.bind(deviceId, given)).toThrow(
        expect.objectContaining({ code: 'invalid-argument' }),
      );
    } finally {
      devices.close();
    }
  });

  it('limits the new bindings of one network address', () => {
    const devices = new Devices(path.join(dir, 'c.sqlite'), 2);
    try {
      devices.bind('p1', secret('d'), '10.0.0.1');
      devices.bind('p2', secret('e'), '10.0.0.1');
      expect(() => devices.bind('p3', secret('f'), '10.0.0.1')).toThrow(
        expect.objectContaining({ code: 'too-many-requests' }),
      );
      devices.bind('p1', secret('d'), '10.0.0.1');
      devices.bind('p3', secret('f'), '10.0.0.2');
    } finally {
      devices.close();
    }
  });
});
