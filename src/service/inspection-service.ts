// The four endpoints of the inspection service as plain async functions; the screen decides what to show.
import { exchange, type Answer } from './exchange';
import { urlBuscaMatricula, urlBuscaNip, urlCargaMatriculas, urlGuardar } from './urls';

export interface InspectionService {
  cargaMatriculas(): Promise<Answer>;
  buscaNip(nip: string): Promise<Answer>;
  buscaMatricula(plate: string): Promise<Answer>;
  guardar(body: Uint8Array<ArrayBuffer>): Promise<Answer>;
}

// What the service answers for a NIP or plate it does not know.
const NOT_FOUND: Answer = { status: 200, body: '[]' };

export function createInspectionService(
  baseUrl: string,
  send: typeof exchange = exchange,
): InspectionService {
  // A text that cannot travel as a path segment has no URL and is answered here as not found.
  const lookup = (url: string | null) => (url === null ? Promise.resolve(NOT_FOUND) : send('GET', url));
  return {
    cargaMatriculas: () => send('GET', urlCargaMatriculas(baseUrl)),
    buscaNip: (nip) => lookup(urlBuscaNip(baseUrl, nip)),
    buscaMatricula: (plate) => lookup(urlBuscaMatricula(baseUrl, plate)),
    guardar: (body) => send('PUT', urlGuardar(baseUrl), body),
  };
}
