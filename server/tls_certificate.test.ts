import { mkdtemp, rm, stat } from 'node:fs/promises';
import { request } from 'node:https';
import type { NetworkInterfaceInfo } from 'node:os';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { TLSSocket } from 'node:tls';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listenAddresses, urlAt } from './listen_addresses';
import { startReferenceServer } from './reference_server';
import { serverCertificate } from './tls_certificate';

let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'certificado-'));
});
afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('the HTTPS certificate', () => {
  it('is made once and kept, and made anew for a new address or near its end', async () => {
    const first = await serverCertificate(['127.0.0.1'], dir);
    expect(first.created).toBe(true);
    expect(first.fingerprint256).toMatch(/^([0-9A-F]{2}:){31}[0-9A-F]{2}$/);
    expect((await stat(path.join(dir, 'chave.pem'))).mode & 0o077).toBe(0);
    expect(await serverCertificate(['127.0.0.1'], dir)).toMatchObject({ created: false, fingerprint256: first.fingerprint256 });
    const moved = await serverCertificate(['127.0.0.1', '192.0.2.7'], dir);
    expect(moved.created).toBe(true);
    expect(moved.fingerprint256).not.toBe(first.fingerprint256);
    const later = Date.now() + 820 * 24 * 3600 * 1000;
    expect((await serverCertificate(['127.0.0.1'], dir, later)).created).toBe(true);
  });

  it('serves the same origin over TLS with it', async () => {
    const certificate = await serverCertificate(['127.0.0.1'], path.join(dir, 'servir'));
    const server = await startReferenceServer({ tls: certificate });
    try {
      expect(server.url).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
      const { status, fingerprint } = await new Promise<{ status: number; fingerprint: string }>((resolve, reject) => {
        request(`${server.url}/login.jsf`, { ca: certificate.cert, agent: false }, (res) => {
          res.resume();
          resolve({ status: res.statusCode ?? 0, fingerprint: (res.socket as TLSSocket).getPeerCertificate().fingerprint256 });
        })
          .on('error', reject)
          .end();
      });
      expect([status, fingerprint]).toEqual([200, certificate.fingerprint256]);
    } finally {
      await server.close();
    }
  });
});

it('lists every address a wildcard host listens on, loopback first, without link-local ones', () => {
  const info = (address: string, family: 'IPv4' | 'IPv6', internal = false) => ({ address, family, internal }) as NetworkInterfaceInfo;
  const interfaces = {
    eth0: [info('192.168.0.20', 'IPv4'), info('fe80::1', 'IPv6'), info('2001:db8::5', 'IPv6')],
    lo: [info('127.0.0.1', 'IPv4', true), info('::1', 'IPv6', true)],
    wlan0: [info('10.0.0.7', 'IPv4')],
  };
  expect(listenAddresses('0.0.0.0', interfaces)).toEqual(['127.0.0.1', '192.168.0.20', '10.0.0.7']);
  expect(listenAddresses('::', interfaces)).toEqual(['127.0.0.1', '::1', '192.168.0.20', '2001:db8::5', '10.0.0.7']);
  expect(listenAddresses('192.168.0.20', interfaces)).toEqual(['192.168.0.20']);
  expect(urlAt('https', '2001:db8::5', 8080)).toBe('https://[2001:db8::5]:8080');
});
