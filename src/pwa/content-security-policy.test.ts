import { describe, expect, it } from 'vitest';
import { connectSource, contentSecurityPolicy } from './content-security-policy';

describe('connectSource', () => {
  it.each([
    [undefined, "'self'"],
    ['', "'self'"],
    ['  ', "'self'"],
    ['https://inspecciones.example/Quontrel', 'https://inspecciones.example'],
    ['https://inspecciones.example:8443/otro/Quontrel/', 'https://inspecciones.example:8443'],
    ['HTTPS://Inspecciones.Example:443/Quontrel', 'https://inspecciones.example'],
    ['http://127.0.0.1:8080/Quontrel', 'http://127.0.0.1:8080'],
  ])('%j connects to %s', (base, esperado) => {
    expect(connectSource(base)).toBe(esperado);
  });

  it.each([
    ['inspecciones.example/Quontrel', /no es una URL válida/],
    ["https://x.example; script-src 'unsafe-inline'", /no es una URL válida/],
    ['mailto:inspecciones@example.com', /no tiene origen http\(s\)/],
    // Not a source a browser accepts in a policy.
    ['http://[::1]:8080/Quontrel', /no puede usar una dirección IPv6 .*localhost/],
  ])('refuses %j', (base, mensaje) => {
    expect(() => connectSource(base)).toThrow(mensaje);
  });

  // The value would be built into the page's script for anyone to read, while the app refuses it.
  // A user name alone may be a token, as in https://token@host.
  it.each([
    'https://ana:secreto@inspecciones.example/Quontrel',
    'https://:secreto@inspecciones.example/Quontrel',
    'https://secreto@inspecciones.example/Quontrel',
  ])('refuses %j, which carries credentials, without repeating them', (base) => {
    expect(() => connectSource(base)).toThrow(/no puede llevar usuario ni contraseña/);
    expect(() => connectSource(base)).not.toThrow(/secreto/);
  });
});

describe('contentSecurityPolicy', () => {
  const directivas = (policy: string) =>
    new Map(policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1).join(' ')]));

  it('lets scripts come only from the app, and connections go only to the service', () => {
    const policy = directivas(contentSecurityPolicy('https://inspecciones.example/Quontrel'));
    expect(policy.get('script-src')).toBe("'self'");
    expect(policy.get('connect-src')).toBe('https://inspecciones.example');
    expect(policy.get('default-src')).toBe("'none'");
    expect(policy.get('object-src')).toBe("'none'");
    expect(policy.get('form-action')).toBe("'none'");
  });

  // What the browser itself fetches for the installable app, from the app's origin.
  it.each([
    ['manifest-src', "'self'"],
    ['worker-src', "'self'"],
    // default-src does not cover it: an injected <base> would move every relative address.
    ['base-uri', "'self'"],
  ])('%s is %s', (directiva, fuentes) => {
    expect(directivas(contentSecurityPolicy(undefined)).get(directiva)).toBe(fuentes);
  });

  it('shows images from the app and from the photos picked (blob: URLs) only', () => {
    expect(directivas(contentSecurityPolicy(undefined)).get('img-src')).toBe("'self' blob:");
  });

  it("allows inline styles (Emotion's) and nothing inline for scripts", () => {
    const policy = contentSecurityPolicy(undefined);
    expect(directivas(policy).get('style-src')).toBe("'self' 'unsafe-inline'");
    expect(policy.match(/'unsafe-inline'/g)).toHaveLength(1);
    expect(policy).not.toContain('unsafe-eval');
  });
});
