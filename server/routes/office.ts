import type { FastifyInstance, FastifyReply } from 'fastify';
import {
  OFFICE_PAGE_CSP,
  PAGE_SIZE,
  renderInspectionPage,
  renderOfficeMessage,
  renderOfficePage,
  type ListPage,
} from '../office-page';
import { PLAIN_TEXT } from '../plain-text';
import type { Store } from '../store';

export interface OfficeRoutesOptions {
  store: Store;
}

// Far beyond any fleet's pages, and small enough that its offset stays an exact integer.
const MAX_PAGE = 1_000_000_000;

/** The page asked for, or what went wrong with it for the office to read. */
type PageFound = ListPage | { fault: { status: 400 | 404; message: string } };

/** The office's read-only view of saved inspections: the list in pages, each inspection, its photos and a JSON copy. */
export async function officeRoutes(app: FastifyInstance, { store }: OfficeRoutesOptions) {
  const sendHtml = (reply: FastifyReply, status: number, html: string) =>
    reply
      .code(status)
      .type('text/html; charset=utf-8')
      .header('content-security-policy', OFFICE_PAGE_CSP)
      .header('cache-control', 'no-cache')
      .send(html);

  /** The page asked for with its inspections, or why there is none. */
  const pageOf = (query: unknown): PageFound => {
    const page = pageNumber((query as { pagina?: unknown }).pagina);
    if (page === undefined) {
      return { fault: { status: 400, message: 'La página debe ser un número entero desde 1.' } };
    }
    const { inspections, total } = store.inspectionPage(page, PAGE_SIZE);
    const pages = Math.max(1, Math.ceil(total / PAGE_SIZE));
    if (page > pages) {
      const last = pages === 1 ? 'solo hay una página' : `la última es la ${pages}`;
      return { fault: { status: 404, message: `No hay página ${page}: ${last}.` } };
    }
    return { page, pages, total, inspections };
  };

  app.get('/inspecciones', async (request, reply) => {
    const found = pageOf(request.query);
    if ('fault' in found)
      return sendHtml(reply, found.fault.status, renderOfficeMessage(found.fault.message));
    return sendHtml(reply, 200, renderOfficePage(found));
  });

  app.get('/inspecciones.json', async (request, reply) => {
    const found = pageOf(request.query);
    reply.header('cache-control', 'no-cache');
    if ('fault' in found) return reply.code(found.fault.status).type(PLAIN_TEXT).send(found.fault.message);
    const { page, pages, total, inspections } = found;
    return reply.send({
      pagina: page,
      paginas: pages,
      porPagina: PAGE_SIZE,
      total,
      hayMas: page < pages,
      inspecciones: inspections,
    });
  });

  app.get<{ Params: { id: string } }>('/inspecciones/:id', async (request, reply) => {
    const inspection = recordId(request.params.id, (id) => store.inspection(id));
    if (inspection === undefined) {
      return sendHtml(reply, 404, renderOfficeMessage('No hay ninguna inspección con ese número.'));
    }
    return sendHtml(reply, 200, renderInspectionPage(inspection));
  });

  app.get<{ Params: { id: string } }>('/inspecciones/fotos/:id', async (request, reply) => {
    const foto = recordId(request.params.id, (id) => store.photo(id));
    if (foto === undefined) return reply.callNotFound();
    // A photo is whatever bytes the phone sent: never let it run as a page of this host. What is
    // not an image is handed over as a file, named by its place in the inspection.
    if (!foto.tipo.startsWith('image/')) {
      reply.header('content-disposition', `attachment; filename=foto-${foto.orden}.bin`);
    }
    return reply
      .type(foto.tipo)
      .header('content-security-policy', "default-src 'none'; sandbox")
      .header('cache-control', 'no-cache')
      .send(foto.datos);
  });
}

/** A page number as the office's links write it; none means the first. */
function pageNumber(value: unknown): number | undefined {
  if (value === undefined) return 1;
  if (typeof value !== 'string' || !/^[1-9]\d{0,9}$/.test(value)) return undefined;
  const page = Number(value);
  return page <= MAX_PAGE ? page : undefined;
}

/** The record a path's id names, if the id is a number at all. */
function recordId<T>(text: string, find: (id: number) => T | undefined): T | undefined {
  return /^\d{1,15}$/.test(text) ? find(Number(text)) : undefined;
}
