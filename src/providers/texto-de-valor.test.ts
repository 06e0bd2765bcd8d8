// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { decodeJson } from '../service/json';
import { textoDeValor } from './texto-de-valor';

describe('textoDeValor', () => {
  it.each([
    ['2019', '2019'],
    ['2019.0', '2019.0'],
    ['-17', '-17'],
    ['12345678901234567890', '12345678901234567890'],
    ['-0', '0'],
    ['-0.0', '-0.0'],
    ['0.1', '0.1'],
    ['1.50', '1.5'],
    ['1e3', '1000.0'],
    ['1E+2', '100.0'],
    ['1.5e-7', '1.5e-7'],
    ['1e21', '1e+21'],
    ['0.30000000000000004', '0.30000000000000004'],
    ['null', 'null'],
    ['true', 'true'],
    ['false', 'false'],
    ['"Tsuru"', 'Tsuru'],
    ['""', ''],
    ['"2019"', '2019'],
    ['[1, "a", 2.50]', '[1,"a",2.50]'],
    ['{"id": 12345678901234567890}', '{"id":12345678901234567890}'],
  ])('JSON %s reads as %j', (json, text) => {
    expect(textoDeValor(decodeJson(json))).toBe(text);
  });

  it('reads a missing member as "null"', () => {
    expect(textoDeValor(undefined)).toBe('null');
  });
});
