// The certificate and key of the service's own HTTPS, read once at start.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { createSecureContext } from 'node:tls';

export interface TlsFiles {
  cert: Buffer;
  key: Buffer;
}

/**
 * Reads TLS_CERT and TLS_KEY (PEM files, relative to `cwd`), checking that they make a secure
 * context together; each problem is pushed as one line naming the setting.
 */
export function readTlsFiles(
  certPath: string | undefined,
  keyPath: string | undefined,
  cwd: string,
  problems: string[],
): TlsFiles | undefined {
  if (certPath === undefined && keyPath === undefined) return undefined;
  if (certPath === undefined || keyPath === undefined) {
    problems.push(
      `${certPath === undefined ? 'TLS_CERT' : 'TLS_KEY'}: falta; TLS_CERT (el certificado) y TLS_KEY (su clave) van juntos.`,
    );
    return undefined;
  }
  const read = (name: string, file: string): Buffer | undefined => {
    const resolved = path.resolve(cwd, file);
    try {
      return readFileSync(resolved);
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code ?? (error as Error).message;
      problems.push(`${name}: no se pudo leer el archivo "${resolved}" (${code}).`);
      return undefined;
    }
  };
  const cert = read('TLS_CERT', certPath);
  const key = read('TLS_KEY', keyPath);
  if (cert === undefined || key === undefined) return undefined;
  try {
    createSecureContext({ cert, key });
  } catch (error) {
    problems.push(
      `TLS_CERT y TLS_KEY: no forman un certificado PEM con su clave sin cifrar (${(error as Error).message}).`,
    );
    return undefined;
  }
  return { cert, key };
}
