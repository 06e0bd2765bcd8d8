// The one setting of the app: the base URL of the inspection service, checked here and only here.

/** The setting is unusable; the message says which value was given and what is allowed. */
export class ServiceConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ServiceConfigError';
  }
}

const CONTEXT_PATH = '/Quontrel';
const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);
const ALLOWED =
  'Se espera https://servidor/Quontrel (http:// solo en localhost, 127.0.0.1 o [::1]); revise VITE_SERVICE_BASE_URL.';

function refuse(base: string, problem: string): never {
  throw new ServiceConfigError(`La dirección del servicio de inspección «${base}» ${problem}. ${ALLOWED}`);
}

/**
 * The base URL of the inspection service. Unset or blank, it is the page's own origin followed
 * by "/Quontrel", written out in full. Trailing slashes are dropped, since every endpoint path
 * begins with one.
 * Plain http is refused except on a loopback host, where the local service runs. A query or a
 * fragment would swallow every endpoint path, and credentials are never sent, so both are refused.
 */
export function resolveServiceBaseUrl(configured: string | undefined, pageOrigin: string): string {
  const given = configured?.trim() ?? '';
  const base = (given === '' ? pageOrigin + CONTEXT_PATH : given).replace(/\/+$/, '');
  let url: URL;
  try {
    url = new URL(base);
  } catch {
    refuse(base, 'no es una URL válida');
  }
  if (url.username !== '' || url.password !== '') {
    // The value itself is not repeated: it holds a password.
    throw new ServiceConfigError(
      `La dirección del servicio de inspección no puede llevar usuario ni contraseña. ${ALLOWED}`,
    );
  }
  const loopback = url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname);
  if (url.protocol !== 'https:' && !loopback) refuse(base, 'no usa https://');
  if (base.includes('?') || base.includes('#')) refuse(base, 'no puede llevar consulta (?) ni fragmento (#)');
  // As the URL parser read it: fetch would resolve a loose form ("https:servidor/Quontrel")
  // against the page instead.
  return url.href.replace(/\/+$/, '');
}

let resolved: string | undefined;

/** The service's base URL for this build and page, resolved once on first use. */
export function serviceBaseUrl(): string {
  resolved ??= resolveServiceBaseUrl(
    import.meta.env.VITE_SERVICE_BASE_URL as string | undefined,
    window.location.origin,
  );
  return resolved;
}
