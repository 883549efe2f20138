import { generate } from 'selfsigned';

export interface ThrowawayCertificate {
  /** The certificate in PEM form; it signs itself, so it is also the authority to trust. */
  cert: string;
  key: string;
}

let cached: Promise<ThrowawayCertificate> | null = null;

/**
 * A certificate for 127.0.0.1 made at first use and kept for the life of the process (making one
 * costs a few milliseconds with an EC key, but servers in one test file share it anyway).
 */
export function throwawayCertificate(): Promise<ThrowawayCertificate> {
  cached ??= generate([{ name: 'commonName', value: '127.0.0.1' }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notBeforeDate: new Date(Date.now() - 60_000),
    notAfterDate: new Date(Date.now() + 7 * 86_400_000),
    extensions: [
      { name: 'basicConstraints', cA: true },
      { name: 'keyUsage', digitalSignature: true, keyCertSign: true },
      { name: 'extKeyUsage', serverAuth: true },
      { name: 'subjectAltName', altNames: [{ type: 7, ip: '127.0.0.1' }] },
    ],
  }).then((pems) => ({ cert: pems.cert, key: pems.private }));
  return cached;
}
