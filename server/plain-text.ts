import { STATUS_CODES } from 'node:http';

/** The type of every text answer of the service: its messages are Spanish, so the charset is said. */
export const PLAIN_TEXT = 'text/plain; charset=utf-8';

/** What the service says for a status that comes without a message of its own. */
export const STATUS_MESSAGES: Readonly<Partial<Record<number, string>>> = {
  400: 'Petición no válida.',
  401: 'Se necesita la contraseña de la oficina.',
  408: 'La petición tardó demasiado en llegar; intente de nuevo.',
  414: 'La dirección pedida es demasiado larga.',
  415: 'Tipo de contenido no admitido: envíe application/json.',
  429: 'Demasiadas consultas; espere un momento.',
  431: 'La dirección o las cabeceras de la petición son demasiado largas.',
};

/** A body that ended before the length its head declared, or whose client dropped it half-way. */
export const INCOMPLETE_BODY = 'El cuerpo de la petición llegó incompleto.';

/**
 * A whole answer written straight to a connection, for a fault met before there is a request to
 * answer: the connection is closed after it, as the stream can no longer be trusted.
 */
export function rawPlainAnswer(status: number, text: string): Buffer {
  const body = Buffer.from(text, 'utf8');
  const head =
    `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}\r\n` +
    `content-type: ${PLAIN_TEXT}\r\n` +
    `content-length: ${body.length}\r\n` +
    'x-content-type-options: nosniff\r\n' +
    'connection: close\r\n\r\n';
  return Buffer.concat([Buffer.from(head, 'latin1'), body]);
}
