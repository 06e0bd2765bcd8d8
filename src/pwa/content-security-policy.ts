// The app's Content-Security-Policy, written into index.html at build time (vite-plugins/csp-meta.ts), so
// that it holds on any static host and in the Android WebView alike.

/**
 * Where the page may connect: the origin of the configured inspection service, or the page's
 * own origin when none is configured (the app is then served by the service host itself).
 */
export function connectSource(serviceBaseUrl: string | undefined): string {
  const given = serviceBaseUrl?.trim() ?? '';
  if (given === '') return "'self'";
  let url: URL;
  try {
    url = new URL(given);
  } catch {
    throw new Error(`VITE_SERVICE_BASE_URL no es una URL válida: «${given}».`);
  }
  // The build writes the value into the page's script, where anyone can read it, and the app
  // would refuse it when it starts. Not repeated here: it holds a password.
  if (url.username !== '' || url.password !== '') {
    throw new Error('VITE_SERVICE_BASE_URL no puede llevar usuario ni contraseña.');
  }
  // Only the origin goes into the policy: a URL's origin cannot carry spaces or ";".
  if (url.origin === 'null') throw new Error(`VITE_SERVICE_BASE_URL no tiene origen http(s): «${given}».`);
  // Browsers ignore a policy source with an IPv6 address, and would then let the page reach no
  // service at all.
  if (url.hostname.startsWith('[')) {
    throw new Error(
      `VITE_SERVICE_BASE_URL no puede usar una dirección IPv6 («${given}»): escriba el nombre del servidor (en este equipo, localhost).`,
    );
  }
  return url.origin;
}

/**
 * Scripts, fonts, the manifest and the service worker come from the app's own origin only.
 * Styles also allow 'unsafe-inline': Emotion (under MUI) writes its CSS into <style> elements
 * at run time, and a static build cannot carry a per-request nonce. Scripts get no such
 * allowance. frame-ancestors cannot be set from a <meta> element; a host that wants it must
 * send this policy as a header with "frame-ancestors 'none'" added.
 */
export function contentSecurityPolicy(serviceBaseUrl: string | undefined): string {
  return [
    "default-src 'none'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    // The photos picked are shown from blob: URLs; the app shows no data: image.
    "img-src 'self' blob:",
    "font-src 'self'",
    `connect-src ${connectSource(serviceBaseUrl)}`,
    "manifest-src 'self'",
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
}
