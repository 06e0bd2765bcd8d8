import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SERVICE_PATH } from './app';
import { makeCertificate, type TestCertificate } from './testing/certificate';
import { listenService, type RunningService } from './testing/listen';
import { httpRequest, rawExchange } from './testing/raw-http';
import { saveBody } from './testing/save-body';

let certificate: TestCertificate;
let service: RunningService;
beforeAll(async () => {
  certificate = await makeCertificate();
  service = await listenService({
    tls: { cert: Buffer.from(certificate.cert), key: Buffer.from(certificate.key) },
    officePassword: 'clave',
    limits: { headersTimeoutMs: 1_000 },
  });
});
afterAll(async () => {
  await service.app.close();
  certificate.remove();
});

describe('the service on HTTPS', () => {
  it('answers at an https address, with the certificate it was given', async () => {
    expect(service.url).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
    const lookup = await httpRequest(`${service.url}${SERVICE_PATH}/buscaNip/1001`, { ca: certificate.cert });
    expect(lookup.status).toBe(200);
    expect(JSON.parse(lookup.text)).toMatchObject([{ nip: '1001' }]);
    const save = await httpRequest(`${service.url}${SERVICE_PATH}/guardar`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: saveBody(),
      ca: certificate.cert,
    });
    expect(save).toMatchObject({ status: 200, text: 'OK' });
  });

  it('asks for the office password over it', async () => {
    const answer = await httpRequest(`${service.url}/inspecciones.json`, { ca: certificate.cert });
    expect(answer.status).toBe(401);
    const authorization = `Basic ${Buffer.from('o:clave').toString('base64')}`;
    const allowed = await httpRequest(`${service.url}/inspecciones.json`, {
      ca: certificate.cert,
      headers: { authorization },
    });
    expect(allowed.status).toBe(200);
  });

  it('is refused by a client that does not trust its certificate', async () => {
    await expect(httpRequest(`${service.url}${SERVICE_PATH}/cargaMatriculas`)).rejects.toThrow(
      /self-signed|certificate/i,
    );
  });

  it('takes no plain HTTP on its port', async () => {
    const answer = await rawExchange(
      service.url.replace('https:', 'http:'),
      `GET ${SERVICE_PATH}/cargaMatriculas HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`,
    );
    expect(answer.status).not.toBe(200);
  });

  it('cuts a handshake that never comes within its time for a head', async () => {
    const answer = await rawExchange(service.url.replace('https:', 'http:'), '');
    expect(answer.elapsedMs).toBeLessThan(4_000);
  });
});
