/**
 * The certificate of `npm start -- --https`: self-signed, made once and kept in the user's configuration
 * folder (outside the repository), so the exception a phone's browser keeps for it stays valid from one run to
 * the next. A new one is made only when it is about to expire or does not name an address now listened on.
 */
import { X509Certificate } from 'node:crypto';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { homedir, hostname } from 'node:os';
import path from 'node:path';
import { generate } from 'selfsigned';

export interface ServerCertificate {
  key: string;
  cert: string;
  /** SHA-256 fingerprint, colon-separated hex pairs, as browsers show it. */
  fingerprint256: string;
  /** Where the two PEM files are kept. */
  dir: string;
  /** Whether this run made it (so a phone has to accept it again). */
  created: boolean;
}

const VALID_DAYS = 825;
const RENEW_BEFORE_MS = 30 * 24 * 3600 * 1000;

/** The per-user configuration folder of this program. */
export function defaultCertificateDir(): string {
  const base = process.platform === 'win32'
    ? (process.env.APPDATA ?? path.join(homedir(), 'AppData', 'Roaming'))
    : (process.env.XDG_CONFIG_HOME ?? path.join(homedir(), '.config'));
  return path.join(base, 'registro-de-acesso');
}

async function readKept(dir: string): Promise<{ key: string; cert: string } | null> {
  try {
    return { key: await readFile(path.join(dir, 'chave.pem'), 'utf8'), cert: await readFile(path.join(dir, 'certificado.pem'), 'utf8') };
  } catch {
    return null;
  }
}

function covers(x509: X509Certificate, ips: string[], now: number): boolean {
  return Date.parse(x509.validTo) - now > RENEW_BEFORE_MS && ips.every((ip) => x509.checkIP(ip) !== undefined);
}

/** The kept certificate when it still serves `ips`, else a new one for them (and localhost), kept for next time. */
export async function serverCertificate(ips: string[], dir = defaultCertificateDir(), now = Date.now()): Promise<ServerCertificate> {
  const kept = await readKept(dir);
  if (kept) {
    const x509 = new X509Certificate(kept.cert);
    if (covers(x509, ips, now)) return { ...kept, fingerprint256: x509.fingerprint256, dir, created: false };
  }
  const made = await generate([{ name: 'commonName', value: `Registro de Acesso (${hostname()})` }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notBeforeDate: new Date(now - 3600 * 1000),
    notAfterDate: new Date(now + VALID_DAYS * 24 * 3600 * 1000),
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, critical: true },
      { name: 'extKeyUsage', serverAuth: true },
      { name: 'subjectAltName', altNames: [{ type: 2, value: 'localhost' }, ...[...new Set(ips)].map((ip) => ({ type: 7 as const, ip }))] },
    ],
  });
  await mkdir(dir, { recursive: true, mode: 0o700 });
  await writeFile(path.join(dir, 'chave.pem'), made.private, { mode: 0o600 });
  await writeFile(path.join(dir, 'certificado.pem'), made.cert);
  return { key: made.private, cert: made.cert, fingerprint256: new X509Certificate(made.cert).fingerprint256, dir, created: true };
}
