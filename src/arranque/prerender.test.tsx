import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { hydrateRoot, type Root } from 'react-dom/client';
import { beforeEach, describe, expect, it, onTestFinished, vi, type Mock } from 'vitest';
import { Aplicacion } from '../aplicacion';
import { crearCacheEstilos } from './estilos';
import { prerender } from './prerender';
import {
  PERSONA,
  campo,
  campoMatricula,
  campoNip,
  servicioFalso,
  sinIntersectionObserver,
} from '../test/pantalla-prueba';

/** Puts the page drawn at build time into the document, as index.html carries it. */
async function paginaDibujada(cambiar: (html: string) => string = (html) => html): Promise<HTMLElement> {
  const { html } = await prerender();
  const root = document.createElement('div');
  root.id = 'root';
  root.innerHTML = cambiar(html);
  document.body.append(root);
  onTestFinished(() => root.remove());
  return root;
}

/** How far React runs the page, as the page says: "nip", then "todo"; null before it runs. */
const vivo = () => document.getElementById('root')?.getAttribute('data-vivo') ?? null;

/** Hydrates the drawn page with the app, and waits for every part, the late ones too, to be live. */
async function hidratar(root: HTMLElement, service = servicioFalso(['ABC-1234'])) {
  sinIntersectionObserver();
  // What React had to draw afresh because the page differed; differences in attributes only are
  // written with console.error, which fails the test.
  const diferencias: unknown[] = [];
  const app = await act(async () =>
    hydrateRoot(root, <Aplicacion serviceSetup={{ service }} cache={crearCacheEstilos()} />, {
      onRecoverableError: (error) => diferencias.push(error),
    }),
  );
  onTestFinished(() => act(() => app.unmount()));
  await waitFor(() => expect(vivo()).toBe('todo'));
  return { service, diferencias };
}

// Drawing and hydrating in one JavaScript realm, as only these tests do, makes React warn that
// two renderers share the contexts; the build draws the page in a process of its own.
beforeEach(() => {
  const guarda = (console.error as Mock<typeof console.error>).getMockImplementation();
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    if (String(args[0]).startsWith('Detected multiple renderers concurrently rendering')) return;
    guarda?.(...args);
  });
});

describe('the first screen drawn at build time', () => {
  it('holds the whole form before any script runs', async () => {
    await paginaDibujada();
    expect(screen.getByRole('heading', { name: 'Calbrin Vehicular' })).toBeInTheDocument();
    expect(campoNip()).toHaveAttribute('type', 'password');
    expect(campoMatricula()).toBeInTheDocument();
    expect(screen.getAllByRole('slider')).toHaveLength(5);
    expect(campo('Notas').tagName).toBe('TEXTAREA');
    expect(screen.getByRole('button', { name: 'Guardar' })).toBeInTheDocument();
  });

  it('is what the app draws: hydrating it finds no difference', async () => {
    const { diferencias } = await hidratar(await paginaDibujada());
    expect(diferencias).toEqual([]);
    expect(screen.getByRole('tab', { name: 'Formulario' })).toHaveAttribute('aria-selected', 'true');
  });

  it('a page that differs from what the app draws is reported', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { diferencias } = await hidratar(
      await paginaDibujada((html) => html.replace('>Calbrin Vehicular<', '>Otra app<')),
    );
    expect(diferencias).not.toEqual([]);
    expect(screen.getByRole('heading', { name: 'Calbrin Vehicular' })).toBeInTheDocument();
  });

  it('keeps what the user typed before the scripts ran, as if typed after', async () => {
    const root = await paginaDibujada();
    const escrito: Array<[HTMLInputElement, string]> = [
      [campoNip(), '1001'],
      [campoMatricula(), 'abc-1234'],
      [campo('Presión de llantas (Psi)'), '1250'],
      [campo('Notas'), 'Escrito antes de cargar'],
    ];
    for (const [el, texto] of escrito) el.value = texto;
    // Still typing the NIP when React takes over: the caret stays where it was.
    campoNip().focus();
    campoNip().setSelectionRange(3, 3);

    const { service } = await hidratar(root);
    // The pressure went through the formatter, as typing does.
    expect(campo('Presión de llantas (Psi)')).toHaveValue('1,250');

    const user = userEvent.setup();
    await user.keyboard('7');
    expect(campoNip()).toHaveValue('10071');
    await user.click(screen.getByRole('button', { name: 'Buscar NIP' }));
    expect(service.buscaNip).toHaveBeenCalledWith('10071');
    await waitFor(() =>
      expect(screen.getByRole('status', { name: 'Usuario' })).toHaveTextContent(PERSONA.username),
    );
    await user.click(screen.getByRole('button', { name: 'Buscar matrícula' }));
    expect(service.buscaMatricula).toHaveBeenCalledWith('abc-1234');
    await waitFor(() => expect(campo('Vehículo')).not.toHaveValue(''));

    await user.click(screen.getByRole('button', { name: 'Guardar' }));
    await waitFor(() => expect(service.guardar).toHaveBeenCalledTimes(1));
    const [body] = service.guardar.mock.calls[0] ?? [];
    const enviado = JSON.parse(new TextDecoder().decode(body)) as Record<string, unknown>;
    expect(enviado).toMatchObject({ presionLlantas: '1250', descripcion: 'Escrito antes de cargar' });
  });

  it('fails the build when a part cannot be drawn, rather than leave it for the browser to draw', async () => {
    vi.resetModules();
    vi.doMock('../views/registro/secciones/seccion-notas', () => ({
      SeccionNotas: () => {
        throw new Error('sin notas');
      },
    }));
    onTestFinished(() => void vi.doUnmock('../views/registro/secciones/seccion-notas'));
    const { prerender: dibujar } = await import('./prerender');
    await expect(dibujar()).rejects.toThrow('The first screen could not be drawn: Error: sin notas');
  });

  it('a swipe to the photos made before the scripts ran leaves the photos tab chosen', async () => {
    const root = await paginaDibujada();
    const tira = screen.getByRole('main');
    // Laid out 360 px wide, and left by the swipe at rest on the second panel.
    Object.defineProperty(tira, 'clientWidth', { configurable: true, value: 360 });
    Object.defineProperty(tira, 'scrollLeft', { configurable: true, value: 360 });
    sinIntersectionObserver();
    const app = await act(async () =>
      hydrateRoot(
        root,
        <Aplicacion serviceSetup={{ service: servicioFalso([]) }} cache={crearCacheEstilos()} />,
      ),
    );
    onTestFinished(() => act(() => app.unmount()));
    await waitFor(() =>
      expect(screen.getByRole('tab', { name: 'Fotos' })).toHaveAttribute('aria-selected', 'true'),
    );
    expect(screen.getByRole('tabpanel')).toHaveAttribute(
      'aria-labelledby',
      screen.getByRole('tab', { name: 'Fotos' }).id,
    );
  });

  it('a clear pressed before every part is taken over empties what was typed there too', async () => {
    const root = await paginaDibujada();
    campoNip().value = '1001';
    campo('Notas').value = 'Escrito antes de cargar';
    // Outside act, React takes the parts over in tasks of their own, as in the browser.
    vi.stubGlobal('IS_REACT_ACT_ENVIRONMENT', false);
    onTestFinished(() => void vi.unstubAllGlobals());
    sinIntersectionObserver();
    const app = hydrateRoot(
      root,
      <Aplicacion serviceSetup={{ service: servicioFalso([]) }} cache={crearCacheEstilos()} />,
    );
    onTestFinished(() => app.unmount());
    // Pressed as soon as the NIP row is live: React takes the app bar over there and then to
    // answer the tap, and the other parts later.
    while (vivo() === null) await new Promise((resolve) => setTimeout(resolve, 0));
    const limpiar = screen.getByRole('button', { name: 'Limpiar' });
    // The case this is about: some part, the notes' among them, still as drawn when the clear comes.
    expect(vivo()).toBe('nip');

    limpiar.click();
    await waitFor(() => expect(vivo()).toBe('todo'));
    expect(campoNip()).toHaveValue('');
    expect(campo('Notas')).toHaveValue('');
  });
});

/**
 * Runs the page's entry script afresh, as the browser does on loading the page, with a service
 * that has no plates; what it mounts is unmounted at the end of the test.
 */
async function arrancarPagina() {
  const raices: Root[] = [];
  const fetch = vi.fn(async () => new Response('[]'));
  const registrarServiceWorker = vi.fn(async () => {});
  // Outside act, as in the browser: the script mounts on its own.
  vi.stubGlobal('IS_REACT_ACT_ENVIRONMENT', false);
  vi.stubGlobal('fetch', fetch);
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      observe() {}
      unobserve() {}
      disconnect() {}
    },
  );
  vi.resetModules();
  vi.doMock('react-dom/client', async (importOriginal) => {
    const real = await importOriginal<typeof import('react-dom/client')>();
    const anotar = (raiz: Root) => (raices.push(raiz), raiz);
    return {
      ...real,
      createRoot: (...args: Parameters<typeof real.createRoot>) => anotar(real.createRoot(...args)),
      hydrateRoot: (...args: Parameters<typeof real.hydrateRoot>) => anotar(real.hydrateRoot(...args)),
    };
  });
  vi.doMock('../pwa/registrar-sw', () => ({ registrarServiceWorker }));
  onTestFinished(() => {
    for (const raiz of raices) raiz.unmount();
    vi.doUnmock('react-dom/client');
    vi.doUnmock('../pwa/registrar-sw');
    vi.unstubAllGlobals();
    vi.unstubAllEnvs();
  });
  // What React reports on the page: a drawn page that the app does not match, above all.
  const errores: string[] = [];
  const anotarError = (event: ErrorEvent) => void errores.push(event.message);
  window.addEventListener('error', anotarError);
  onTestFinished(() => window.removeEventListener('error', anotarError));
  await import('../main');
  return { fetch, registrarServiceWorker, errores };
}

describe('the page as it starts', () => {
  it('takes the drawn form over as it is, with what was typed into it', async () => {
    await paginaDibujada();
    const nip = campoNip();
    nip.value = '1001';
    const { registrarServiceWorker, errores } = await arrancarPagina();
    // The app's own files kept for use without a network, from this first load on.
    expect(registrarServiceWorker).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(vivo()).toBe('todo'));
    expect(campoNip()).toBe(nip);
    expect(nip).toHaveValue('1001');
    expect(errores).toEqual([]);
  });

  it('draws the form itself where nothing was drawn (the dev server)', async () => {
    const root = document.createElement('div');
    root.id = 'root';
    document.body.append(root);
    onTestFinished(() => root.remove());
    const { fetch, errores } = await arrancarPagina();
    expect(await screen.findByRole('button', { name: 'Guardar' })).toBeInTheDocument();
    // Drawn whole in one commit: live all at once.
    expect(vivo()).toBe('todo');
    await waitFor(() => expect(fetch).toHaveBeenCalledTimes(1));
    expect(errores).toEqual([]);
  });

  it('puts why the address is refused in place of the drawn form, and sends nothing', async () => {
    vi.stubEnv('VITE_SERVICE_BASE_URL', 'http://ejemplo.mx/Quontrel');
    await paginaDibujada();
    const { fetch, errores } = await arrancarPagina();
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'La dirección del servicio de inspección «http://ejemplo.mx/Quontrel» no usa https://.',
    );
    expect(screen.queryByLabelText('NIP')).not.toBeInTheDocument();
    expect(fetch).not.toHaveBeenCalled();
    expect(errores).toEqual([]);
  });

  it('says what is missing when the page has no #root', async () => {
    await expect(arrancarPagina()).rejects.toThrow('Falta el elemento #root en index.html.');
  });
});
