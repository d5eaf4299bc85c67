/**
 * Reaching the stand-in from a phone on the same network: which address to
 * announce, a self-signed certificate for https (a phone's browser gives the
 * camera only to a secure page, and only localhost counts as one without
 * https), and the start-up lines with a QR code to scan.
 */
import os from 'node:os';
import qrcode from 'qrcode-terminal';
import { generate } from 'selfsigned';

/** True for addresses only this machine reaches. */
export const isLoopback = (host: string) => host === 'localhost' || host === '::1' || host.startsWith('127.');

/** The machine's IPv4 addresses that other devices can reach, in interface order. */
export function lanAddresses(interfaces = os.networkInterfaces()): string[] {
  const out: string[] = [];
  for (const list of Object.values(interfaces)) {
    for (const a of list ?? []) if (a.family === 'IPv4' && !a.internal) out.push(a.address);
  }
  return out;
}

/**
 * The host the app and its peers are announced at (in settings.json and in
 * file links): the listening host itself, or for a wildcard the first LAN
 * address unless PUBLIC_HOST names another. The app must be opened there:
 * its requests go to that origin.
 */
export function publicHost(listenHost: string, lan: string[], chosen?: string): string {
  if (chosen) return chosen;
  if (listenHost !== '0.0.0.0' && listenHost !== '::') return listenHost;
  return lan[0] ?? '127.0.0.1';
}

/** A certificate made at start for this run, valid for the addresses it is reached at. */
export async function selfSignedCertificate(hosts: string[]): Promise<{ key: string; cert: string }> {
  const isIp = (h: string) => /^[\d.]+$/.test(h) || h.includes(':');
  const names = [...new Set(['localhost', '127.0.0.1', ...hosts])];
  const notAfter = new Date();
  notAfter.setDate(notAfter.getDate() + 30);
  const pems = await generate([{ name: 'commonName', value: 'Tessa驾培 stand-in' }], {
    keySize: 2048,
    algorithm: 'sha256',
    notAfterDate: notAfter,
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: names.map((h) => (isIp(h) ? { type: 7, ip: h } : { type: 2, value: h })),
      },
    ],
  });
  return { key: pems.private, cert: pems.cert };
}

/** The lines that tell where to open the app, with a QR code of the phone's address. */
export function addressBanner(url: string, others: string[], secure: boolean): string {
  const lines = [`\nTessa驾培 is running: open ${url} (phone size: 375 × 812)`];
  if (others.length > 0) {
    lines.push(
      `Other addresses of this machine: ${others.join(', ')} (PUBLIC_HOST=<address> announces another one)`,
    );
  }
  if (!isLoopback(new URL(url).hostname)) {
    lines.push('Scan with the phone (same network):');
    qrcode.generate(url, { small: true }, (code) => lines.push(code));
    if (secure) {
      lines.push(
        'The certificate is made for this run: the phone asks once to accept it (details / advanced → continue).',
      );
    }
  }
  return lines.join('\n') + '\n';
}
