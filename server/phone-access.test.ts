/*
 * Checks which address a phone is told to open and that the app serves https with a freshly made
 * certificate. The address tests pass in invented interface lists, so the machine's own network
 * does not matter. The https test starts the app on loopback and fetches settings.json through a
 * real connection.
 */
import https from 'node:https';
import { X509Certificate } from 'node:crypto';
import type { NetworkInterfaceInfo } from 'node:os';
import { afterAll, describe, expect, it } from 'vitest';
import { buildApp } from './app.js';
import { lanAddresses, publicHost, selfSignedCertificate } from './phone-access.js';

/**
 * lanAddresses reads just these three fields; the cast stands in for the rest of the type.
 */
const nic = (address: string, family: 'IPv4' | 'IPv6', internal: boolean) =>
  ({ address, family, internal }) as NetworkInterfaceInfo;

describe('the address a phone opens', () => {
  it('lists the IPv4 addresses other devices reach, not loopback or IPv6', () => {
    expect(
      lanAddresses({
        lo: [nic('127.0.0.1', 'IPv4', true), nic('::1', 'IPv6', true)],
        wlan0: [nic('192.168.1.23', 'IPv4', false), nic('fe80::1', 'IPv6', false)],
        eth0: [nic('10.0.0.5', 'IPv4', false)],
      }),
    ).toEqual(['192.168.1.23', '10.0.0.5']);
  });

  it.each([
    ['127.0.0.1', [], undefined, '127.0.0.1'],
    ['0.0.0.0', ['192.168.1.23', '10.0.0.5'], undefined, '192.168.1.23'],
    ['0.0.0.0', ['192.168.1.23', '10.0.0.5'], '10.0.0.5', '10.0.0.5'],
    ['0.0.0.0', [], undefined, '127.0.0.1'],
    ['192.168.1.23', ['192.168.1.23'], undefined, '192.168.1.23'],
  ])('listening on %s with %j (PUBLIC_HOST %s) announces %s', (listen, lan, chosen, expected) => {
    expect(publicHost(listen, lan, chosen)).toBe(expected);
  });
});

describe('https with a certificate made at start', () => {
  let close: (() => Promise<void>) | undefined;
  // `close` is still undefined if the test fails before the app listens, hence the optional call.
  afterAll(async () => close?.());

  it('serves the app and settings.json over https at the announced address', async () => {
    const pems = await selfSignedCertificate(['192.168.1.23']);
    const names = new X509Certificate(pems.cert).subjectAltName ?? '';
    expect(names).toContain('IP Address:192.168.1.23');
    expect(names).toContain('IP Address:127.0.0.1');

    const { app } = await buildApp({ dbFile: ':memory:', reset: true, publicHost: '127.0.0.1', https: pems });
    // Port 0 lets the system pick a free port, so the real one has to be read back after
    // listening.
    await app.listen({ host: '127.0.0.1', port: 0 });
    close = () => app.close();
    const port = (app.server.address() as { port: number }).port;
    // Trusting exactly this certificate, as a phone does once it has been accepted.
    const body = await new Promise<string>((resolve, reject) => {
      https
        .get({ host: '127.0.0.1', port, path: '/settings.json', ca: pems.cert }, (res) => {
          let text = '';
          res.on('data', (c) => (text += c));
          res.on('end', () => resolve(text));
        })
        .on('error', reject);
    });
    expect(JSON.parse(body).platformBaseUrl).toBe(`https://127.0.0.1:${port}`);
  });
});
