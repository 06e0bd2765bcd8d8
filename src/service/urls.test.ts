import { describe, expect, it } from 'vitest';
import { encodeSegment, urlBuscaMatricula, urlBuscaNip, urlCargaMatriculas, urlGuardar } from './urls';

const BASE = 'https://inspeccion.example/Quontrel';

describe('encodeSegment', () => {
  it.each([
    ['AB/12 Ñ', 'AB%2F12%20%C3%91'],
    ['a?b#c%d', 'a%3Fb%23c%25d'],
    ['AZaz09-._~', 'AZaz09-._~'],
    ["!*'()+&=;:@$,", '%21%2A%27%28%29%2B%26%3D%3B%3A%40%24%2C'],
    [' 123 ', '%20123%20'],
    ['aBc', 'aBc'],
    ['é', '%C3%A9'],
    ['😀', '%F0%9F%98%80'],
    ['\\', '%5C'],
    ['\u0000\n\u007f', '%00%0A%7F'],
    ['\ud800', '%EF%BF%BD'],
    ['a\udc00b', 'a%EF%BF%BDb'],
    ['...', '...'],
  ])('encodes %j as %j', (text, encoded) => {
    expect(encodeSegment(text)).toBe(encoded);
  });
});

describe('lookup URLs', () => {
  const builders = [
    ['buscaNip', urlBuscaNip],
    ['buscaMatricula', urlBuscaMatricula],
  ] as const;

  describe.each(builders)('%s', (endpoint, build) => {
    it.each([
      'AB/12',
      '../guardar',
      'a?x=1',
      '#frag',
      '100%',
      'con espacio',
      'Ñandú',
      '🚗🚙',
      '...',
      '. ',
      '.a',
      'a.',
      '%2E',
      '%2e%2E',
      '\\..\\',
      ' ',
    ])('keeps %j as one segment of the path', (text) => {
      const built = build(BASE, text);
      expect(built).not.toBeNull();
      const url = new URL(built!);
      expect(url.origin).toBe('https://inspeccion.example');
      expect(url.search).toBe('');
      expect(url.hash).toBe('');
      const prefix = `/Quontrel/rest/calbrin/${endpoint}/`;
      expect(url.pathname.startsWith(prefix)).toBe(true);
      const segment = url.pathname.slice(prefix.length);
      expect(segment).not.toContain('/');
      expect(decodeURIComponent(segment)).toBe(text);
    });

    it.each(['.', '..'])('has no URL for the dot-only text %j', (text) => {
      expect(build(BASE, text)).toBeNull();
    });
  });

  it('appends the plate to the base URL exactly', () => {
    expect(urlBuscaMatricula(BASE, 'AB/12 Ñ')).toBe(
      'https://inspeccion.example/Quontrel/rest/calbrin/buscaMatricula/AB%2F12%20%C3%91',
    );
    expect(urlBuscaNip('http://127.0.0.1:8080/Quontrel', '0042')).toBe(
      'http://127.0.0.1:8080/Quontrel/rest/calbrin/buscaNip/0042',
    );
  });
});

describe('fixed URLs', () => {
  it.each([
    [urlCargaMatriculas, `${BASE}/rest/calbrin/cargaMatriculas`],
    [urlGuardar, `${BASE}/rest/calbrin/guardar`],
  ])('builds %o', (build, expected) => {
    expect(build(BASE)).toBe(expected);
  });
});
