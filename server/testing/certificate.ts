// A certificate for the service on loopback, made at run time, for the tests of its HTTPS.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { generate } from 'selfsigned';

export interface TestCertificate {
  cert: string;
  key: string;
  certPath: string;
  keyPath: string;
  /** Deletes the files. */
  remove(): void;
}

/** A self-signed certificate for 127.0.0.1 and localhost, written to PEM files of its own. */
export async function makeCertificate(): Promise<TestCertificate> {
  const pems = await generate([{ name: 'commonName', value: 'Calbrin Vehicular (prueba)' }], {
    keyType: 'ec',
    algorithm: 'sha256',
    extensions: [
      {
        name: 'subjectAltName',
        altNames: [
          { type: 2, value: 'localhost' },
          { type: 7, ip: '127.0.0.1' },
        ],
      },
    ],
  });
  const folder = mkdtempSync(path.join(tmpdir(), 'calbrin-tls-'));
  const certPath = path.join(folder, 'calbrin.crt');
  const keyPath = path.join(folder, 'calbrin.key');
  writeFileSync(certPath, pems.cert);
  writeFileSync(keyPath, pems.private);
  return {
    cert: pems.cert,
    key: pems.private,
    certPath,
    keyPath,
    remove: () => rmSync(folder, { recursive: true, force: true }),
  };
}
