// Every lookup reaches the service, even when its answers carry the caching headers that many
// servers and proxies add by themselves: the browser's HTTP cache never answers in its place.
import Fastify, { type FastifyInstance } from 'fastify';
import { SERVICE_PATH } from '../server/app';
import { staticRoutes } from '../server/routes/static';
import { expect, test } from './fixtures';
import { abrirPantalla, buscarPersona, buscarVehiculo, pantalla } from './pantalla';

const HACE_UN_ANIO = new Date(Date.now() - 365 * 24 * 3600 * 1000).toUTCString();

/** Each address answers the next of its answers on each request, and counts the requests. */
interface Guion {
  answers: readonly unknown[];
  headers: Record<string, string>;
}

async function servicioConCache(guiones: Record<string, Guion>) {
  const pedidas = new Map<string, number>();
  const app: FastifyInstance = Fastify();
  for (const [ruta, { answers, headers }] of Object.entries(guiones)) {
    app.get(`${SERVICE_PATH}/${ruta}`, async (_request, reply) => {
      const n = pedidas.get(ruta) ?? 0;
      pedidas.set(ruta, n + 1);
      return reply.headers(headers).send(answers[Math.min(n, answers.length - 1)]);
    });
  }
  await app.register(staticRoutes, { staticDir: 'dist' });
  const url = await app.listen({ host: '127.0.0.1', port: 0 });
  return { app, url: `${url}/`, pedidas: (ruta: string) => pedidas.get(ruta) ?? 0 };
}

test('a second search of the same NIP and plate, and a reload, reach the service and show its new answers', async ({
  page,
}) => {
  const servicio = await servicioConCache({
    // Heuristically fresh for weeks: a date a year back and no cache-control.
    cargaMatriculas: { answers: [['AAA-1111'], ['BBB-2222']], headers: { 'last-modified': HACE_UN_ANIO } },
    'buscaNip/1001': {
      answers: [[{ id: 1, username: 'Persona de ayer' }], [{ id: 2, username: 'Persona de hoy' }]],
      headers: { 'last-modified': HACE_UN_ANIO },
    },
    'buscaMatricula/AAA-1111': {
      answers: [
        [{ id: 1, descripcion: 'Vehículo de ayer', marca: 'Nissan', modelo: 2020 }],
        [{ id: 2, descripcion: 'Vehículo de hoy', marca: 'Toyota', modelo: 2024 }],
      ],
      headers: { 'cache-control': 'max-age=600' },
    },
  });
  try {
    await abrirPantalla(page, servicio.url);
    await expect.poll(() => servicio.pedidas('cargaMatriculas')).toBe(1);

    await buscarPersona(page, '1001', 'Persona de ayer');
    await buscarPersona(page, '1001', 'Persona de hoy');
    expect(servicio.pedidas('buscaNip/1001')).toBe(2);

    await buscarVehiculo(page, 'AAA-1111', 'Vehículo de ayer');
    await buscarVehiculo(page, 'AAA-1111', 'Vehículo de hoy');
    expect(servicio.pedidas('buscaMatricula/AAA-1111')).toBe(2);
    await expect(pantalla(page).marca).toHaveValue('Toyota');

    // The form holds an inspection, so the page asks before it is left.
    page.once('dialog', (dialogo) => void dialogo.accept());
    await page.reload();
    await expect.poll(() => servicio.pedidas('cargaMatriculas')).toBe(2);
    // The field offers what the service lists now, not what it listed before the reload.
    const { matricula } = pantalla(page);
    await matricula.click();
    await matricula.pressSequentially('B');
    await expect(page.getByRole('option', { name: 'BBB-2222', exact: true })).toBeVisible();
    await matricula.fill('A');
    await expect(page.getByRole('option')).toHaveCount(0);
  } finally {
    await servicio.app.close();
  }
});
