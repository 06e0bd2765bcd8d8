import { describe, expect, it } from 'vitest';
import { resolveServiceBaseUrl, ServiceConfigError } from './config';

describe('resolveServiceBaseUrl', () => {
  it.each([
    [undefined, 'https://app.example', 'https://app.example/Quontrel'],
    ['', 'https://localhost', 'https://localhost/Quontrel'],
    ['   ', 'http://localhost:5173', 'http://localhost:5173/Quontrel'],
    ['https://svc.example/Quontrel', 'https://localhost', 'https://svc.example/Quontrel'],
    ['https://svc.example/Quontrel/', 'https://localhost', 'https://svc.example/Quontrel'],
    [
      'https://svc.example:8443/otro/Quontrel//',
      'https://localhost',
      'https://svc.example:8443/otro/Quontrel',
    ],
    [' https://svc.example/Quontrel \n', 'https://localhost', 'https://svc.example/Quontrel'],
    ['https://svc.example', 'https://localhost', 'https://svc.example'],
    ['http://localhost:3000/Quontrel', 'https://localhost', 'http://localhost:3000/Quontrel'],
    ['http://127.0.0.1:3000/Quontrel', 'https://localhost', 'http://127.0.0.1:3000/Quontrel'],
    ['http://[::1]:3000/Quontrel', 'https://localhost', 'http://[::1]:3000/Quontrel'],
    // Written out as the URL parser reads it, which is how requests will resolve it.
    ['http://LOCALHOST/Quontrel', 'https://localhost', 'http://localhost/Quontrel'],
    ['https:svc.example/Quontrel', 'https://localhost', 'https://svc.example/Quontrel'],
    ['https://SVC.example:443/a/../Quontrel', 'https://localhost', 'https://svc.example/Quontrel'],
  ])('takes %j on a page at %s as %s', (configured, origin, expected) => {
    expect(resolveServiceBaseUrl(configured, origin)).toBe(expected);
  });

  it.each([
    [
      'http://svc.example/Quontrel',
      'https://localhost',
      /«http:\/\/svc\.example\/Quontrel» no usa https:\/\//,
    ],
    [undefined, 'http://app.example', /«http:\/\/app\.example\/Quontrel» no usa https:\/\//],
    ['http://127.0.0.2/Quontrel', 'https://localhost', /no usa https:\/\//],
    ['http://localhost.evil.example/Quontrel', 'https://localhost', /no usa https:\/\//],
    ['ftp://localhost/Quontrel', 'https://localhost', /no usa https:\/\//],
    ['svc.example/Quontrel', 'https://localhost', /«svc\.example\/Quontrel» no es una URL válida/],
    ['https://', 'https://localhost', /no es una URL válida/],
    [undefined, 'null', /«null\/Quontrel» no es una URL válida/],
    ['https://svc.example/Quontrel?x=1', 'https://localhost', /consulta \(\?\) ni fragmento/],
    ['https://svc.example/Quontrel?', 'https://localhost', /consulta \(\?\) ni fragmento/],
    ['https://svc.example/Quontrel#a', 'https://localhost', /consulta \(\?\) ni fragmento/],
    ['https://ana:secreto@svc.example/Quontrel', 'https://localhost', /usuario ni contraseña/],
    ['https://:secreto@svc.example/Quontrel', 'https://localhost', /usuario ni contraseña/],
    ['https://secreto@svc.example/Quontrel', 'https://localhost', /usuario ni contraseña/],
    ['http://0.0.0.0/Quontrel', 'https://localhost', /no usa https:\/\//],
  ])('refuses %j on a page at %s', (configured, origin, message) => {
    let thrown: unknown;
    try {
      resolveServiceBaseUrl(configured, origin);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(ServiceConfigError);
    expect((thrown as Error).message).toMatch(message);
    expect((thrown as Error).message).toContain('https://servidor/Quontrel');
    expect((thrown as Error).message).not.toContain('secreto');
  });
});
