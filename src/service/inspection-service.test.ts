import { describe, expect, it } from 'vitest';
import type { Answer, exchange } from './exchange';
import { createInspectionService, type InspectionService } from './inspection-service';

const BASE = 'https://inspeccion.example/Quontrel';

function recordingService() {
  const sent: Array<[string, string, Uint8Array | undefined]> = [];
  const answer: Answer = { status: 202, body: 'del servicio' };
  const send: typeof exchange = async (method, url, body) => {
    sent.push([method, url, body]);
    return answer;
  };
  return { service: createInspectionService(BASE, send), sent, answer };
}

describe('createInspectionService', () => {
  const body = new TextEncoder().encode('{}');

  const calls: Array<[string, (service: InspectionService) => Promise<Answer>, unknown[]]> = [
    [
      'cargaMatriculas',
      (s) => s.cargaMatriculas(),
      ['GET', `${BASE}/rest/calbrin/cargaMatriculas`, undefined],
    ],
    ['buscaNip', (s) => s.buscaNip('00 42'), ['GET', `${BASE}/rest/calbrin/buscaNip/00%2042`, undefined]],
    [
      'buscaMatricula',
      (s) => s.buscaMatricula('AB/1'),
      ['GET', `${BASE}/rest/calbrin/buscaMatricula/AB%2F1`, undefined],
    ],
    ['guardar', (s) => s.guardar(body), ['PUT', `${BASE}/rest/calbrin/guardar`, body]],
  ];

  it.each(calls)('%s sends one exchange and hands back its answer', async (_name, call, request) => {
    const { service, sent, answer } = recordingService();
    await expect(call(service)).resolves.toBe(answer);
    expect(sent).toEqual([request]);
  });

  it.each(['.', '..'])('answers the dot-only text %j as not found without a request', async (text) => {
    const { service, sent } = recordingService();
    await expect(service.buscaNip(text)).resolves.toEqual({ status: 200, body: '[]' });
    await expect(service.buscaMatricula(text)).resolves.toEqual({ status: 200, body: '[]' });
    expect(sent).toEqual([]);
  });

  it('passes a failure of the exchange through', async () => {
    const failure = new Error('Network error');
    const service = createInspectionService(BASE, () => Promise.reject(failure));
    await expect(service.guardar(body)).rejects.toBe(failure);
  });
});
