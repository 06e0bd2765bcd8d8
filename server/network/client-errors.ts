// Faults of the HTTP parser and its timers, answered in the service's own words.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Server, Socket } from 'node:net';
import { INCOMPLETE_BODY, rawPlainAnswer, STATUS_MESSAGES } from '../plain-text';

/** The answer to a fault, or undefined for one met before HTTP was spoken (a TLS handshake's). */
function answerOf(error: NodeJS.ErrnoException): [number, string] | undefined {
  switch (error.code) {
    case 'ERR_HTTP_REQUEST_TIMEOUT':
      return [408, STATUS_MESSAGES[408]!];
    case 'HPE_HEADER_OVERFLOW':
      return [431, STATUS_MESSAGES[431]!];
    // The client ended its side before the body its Content-Length announced.
    case 'HPE_INVALID_EOF_STATE':
      return [400, INCOMPLETE_BODY];
    default:
      return error.code?.startsWith('HPE_') ? [400, STATUS_MESSAGES[400]!] : undefined;
  }
}

/**
 * The parser's faults answered as plain Spanish text, then the connection closed. `track` follows
 * the answers in progress: once one has begun on a connection, nothing more is written to it.
 */
export function clientErrorAnswers() {
  const answering = new WeakMap<Socket, ServerResponse>();
  const handler = (error: NodeJS.ErrnoException, socket: Socket) => {
    if (error.code === 'ECONNRESET' || socket.destroyed) return;
    const response = answering.get(socket);
    const answer = answerOf(error);
    if (answer !== undefined && socket.writable && response?.headersSent !== true) {
      const [status, text] = answer;
      socket.end(rawPlainAnswer(status, text));
      // Whatever the client still sends is not read.
      socket.destroySoon();
    } else {
      socket.destroy();
    }
  };
  const track = (server: Server) => {
    server.on('request', (request: IncomingMessage, response: ServerResponse) => {
      answering.set(request.socket, response);
      response.once('finish', () => {
        if (answering.get(request.socket) === response) answering.delete(request.socket);
      });
    });
  };
  return { handler, track };
}
