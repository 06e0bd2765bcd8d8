import { afterEach, describe, expect, it, vi } from 'vitest';
import { debeRegistrarse, entornoActual, registrarServiceWorker, type EntornoSw } from './registrar-sw';

const PERMITIDO: EntornoSw = {
  produccion: true,
  conServiceWorker: true,
  contextoSeguro: true,
  appNativa: false,
};

describe('debeRegistrarse', () => {
  it.each<[string, boolean, Partial<EntornoSw>]>([
    ['a production build in a secure browser page', true, {}],
    ['the dev server', false, { produccion: false }],
    ['a browser without service workers', false, { conServiceWorker: false }],
    ['a page over plain http on a non-loopback host', false, { contextoSeguro: false }],
    ['the Android app, whose files are local', false, { appNativa: true }],
  ])('%s: %s', (_caso, esperado, cambio) => {
    expect(debeRegistrarse({ ...PERMITIDO, ...cambio })).toBe(esperado);
  });
});

describe('entornoActual', () => {
  afterEach(() => {
    delete window.Capacitor;
    vi.unstubAllEnvs();
    Reflect.deleteProperty(navigator, 'serviceWorker');
    Reflect.deleteProperty(window, 'isSecureContext');
  });

  it.each<[string, Omit<EntornoSw, 'appNativa'>]>([
    ['a production build on a secure page with service workers', PERMITIDO],
    ['the dev server', { ...PERMITIDO, produccion: false }],
    ['a browser without service workers', { ...PERMITIDO, conServiceWorker: false }],
    ['a page over plain http', { ...PERMITIDO, contextoSeguro: false }],
  ])('reads the page: %s', (_caso, pagina) => {
    vi.stubEnv('PROD', pagina.produccion);
    vi.stubEnv('DEV', !pagina.produccion);
    if (pagina.conServiceWorker) {
      Object.defineProperty(navigator, 'serviceWorker', { configurable: true, value: {} });
    }
    Object.defineProperty(window, 'isSecureContext', { configurable: true, value: pagina.contextoSeguro });
    expect(entornoActual()).toEqual({ ...pagina, appNativa: false });
  });

  it.each<[string, boolean, Window['Capacitor']]>([
    ['no Capacitor bridge', false, undefined],
    ['a bridge without isNativePlatform', false, {}],
    ['Capacitor on the web', false, { isNativePlatform: () => false }],
    ['Capacitor on the phone', true, { isNativePlatform: () => true }],
  ])('%s: native app %s', (_caso, nativa, capacitor) => {
    window.Capacitor = capacitor;
    expect(entornoActual().appNativa).toBe(nativa);
  });
});

describe('registrarServiceWorker', () => {
  const register = vi.fn<(url: string, options?: RegistrationOptions) => Promise<unknown>>();

  function withServiceWorkers() {
    // jsdom has no service workers; this stands in for the browser's container.
    Object.defineProperty(navigator, 'serviceWorker', {
      configurable: true,
      value: { register, controller: null, addEventListener: vi.fn() },
    });
  }

  afterEach(() => {
    Reflect.deleteProperty(navigator, 'serviceWorker');
    register.mockReset();
  });

  it('registers ./sw.js relative to the page, scoped to the page’s folder', async () => {
    withServiceWorkers();
    register.mockResolvedValue({ addEventListener: vi.fn(), waiting: null });
    await registrarServiceWorker(PERMITIDO);
    expect(register).toHaveBeenCalledExactlyOnceWith('./sw.js', { scope: './' });
  });

  it('registers nothing where it must not', async () => {
    withServiceWorkers();
    await registrarServiceWorker({ ...PERMITIDO, appNativa: true });
    expect(register).not.toHaveBeenCalled();
  });

  it('leaves the app running when the browser refuses, and says why on the console', async () => {
    withServiceWorkers();
    register.mockRejectedValue(new TypeError('sw.js: 404'));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await expect(registrarServiceWorker(PERMITIDO)).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledExactlyOnceWith(
      'No se pudo registrar el service worker: TypeError: sw.js: 404',
    );
  });
});
