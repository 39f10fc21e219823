import os from 'node:os';
import { describe, expect, it } from 'vitest';
import { Access, parseOrigins } from './access';

describe('KORVEL_ORIGINS', () => {
  it('reads origins separated by commas or blanks, as origins', () => {
    expect(parseOrigins(' https://Gym.Example, http://10.0.0.5:8100  capacitor://localhost ')).toEqual([
      'https://gym.example',
      'http://10.0.0.5:8100',
      'capacitor://localhost',
    ]);
    expect(parseOrigins(undefined)).toEqual([]);
  });

  it.each(['gym.example', 'https://gym.example/app', 'https://gym.example/?a=1', 'file:///x'])(
    'refuses %j with a message naming it',
    (text) => {
      expect(() => parseOrigins(text)).toThrow(text);
    },
  );
});

describe('which hosts and origins the server answers', () => {
  const page = (access: Access, host: string, origin?: string) =>
    access.refusal(host, origin, undefined, true);

  it('on a loopback address: every loopback name, that port only', () => {
    const access = new Access('127.0.0.1', []);
    access.listening(8100);
    for (const host of ['127.0.0.1:8100', 'localhost:8100', '[::1]:8100', 'LOCALHOST:8100']) {
      expect(page(access, host, `http://${host.toLowerCase()}`)).toBeUndefined();
    }
    expect(page(access, 'localhost:8101', 'http://localhost:8101')).toContain('does not answer');
    expect(page(access, 'localhost:8100', 'http://localhost:8101')).toContain('KORVEL_ORIGINS');
    expect(page(access, 'localhost:8100', 'https://localhost:8100')).toContain('KORVEL_ORIGINS');
  });

  it('on every interface: each interface address; a listed origin under its own name and port', () => {
    const access = new Access('0.0.0.0', ['https://gym.example']);
    access.listening(80);
    const address = Object.values(os.networkInterfaces())
      .flat()
      .find((info) => info?.family === 'IPv4')?.address as string;
    expect(page(access, address, `http://${address}`)).toBeUndefined();
    expect(page(access, `${address}:80`, `http://${address}`)).toBeUndefined();
    expect(page(access, 'gym.example', 'https://gym.example')).toBeUndefined();
    expect(page(access, 'gym.example', 'http://gym.example')).toContain('KORVEL_ORIGINS');
    expect(page(access, 'evil.example', 'https://gym.example')).toContain('does not answer');
  });
});
