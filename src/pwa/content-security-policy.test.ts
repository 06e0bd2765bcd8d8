import { describe, expect, it } from 'vitest';
import { connectSource } from './content-security-policy';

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
