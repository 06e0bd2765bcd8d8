import type { FastifyInstance } from 'fastify';
import { OFFICE_PAGE_CSP, renderOfficePage } from '../office-page';
import type { Store } from '../store';

export interface OfficeRoutesOptions {
  store: Store;
}

/** The office's read-only view of saved inspections: the page, its photos and a JSON copy. */
export async function officeRoutes(app: FastifyInstance, { store }: OfficeRoutesOptions) {
  app.get('/inspecciones', async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('content-security-policy', OFFICE_PAGE_CSP)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'no-cache')
      .send(renderOfficePage(store.listInspections())),
  );

  app.get('/inspecciones.json', async (_request, reply) =>
    reply.header('cache-control', 'no-cache').send(store.listInspections()),
  );

  app.get<{ Params: { id: string } }>('/inspecciones/fotos/:id', async (request, reply) => {
    const { id } = request.params;
    const foto = /^\d{1,15}$/.test(id) ? store.photo(Number(id)) : undefined;
    if (foto === undefined) return reply.callNotFound();
    // A photo is whatever bytes the phone sent: never let it run as a page of this host.
    return reply
      .type(foto.tipo)
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'; sandbox")
      .header('cache-control', 'no-cache')
      .send(foto.datos);
  });
}
