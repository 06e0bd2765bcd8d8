import { describe, expect, it } from 'vitest';
import { decodeJson, type JsonValue } from './json';
import { seededRandom } from '../test/seeded-random';
import { buildSaveBody, SaveBodyError, type SaveSource } from './save-body';

const KEYS = [
  'vehiculo_id',
  'usercrea',
  'aceite',
  'aceiteTrans',
  'liquidoFreno',
  'anticongelante',
  'presionLlantas',
  'estadoLlantas',
  'descripcion',
  'luces',
  'intermitentes',
  'limpieza',
  'vestiduras',
  'imagenes',
];

// Fatal, so a body that is not valid UTF-8 fails; equal texts then mean equal bytes.
const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

function lookupResult(id: unknown): JsonValue {
  return decodeJson(JSON.stringify([id === undefined ? { nombre: 'x' } : { id, otro: 1 }]));
}

function source(overrides: Partial<SaveSource> = {}): SaveSource {
  return {
    vehiculo: lookupResult(7),
    usuario: lookupResult(15),
    aceite: 100,
    aceiteTrans: 100,
    liquidoFreno: 100,
    anticongelante: 100,
    estadoLlantas: 100,
    txtPresion: { text: '' },
    txtNotas: { text: '' },
    luces: [true, false],
    intermitentes: [true, false],
    limpieza: [true, false],
    vestiduras: [true, false],
    imagenes: [],
    ...overrides,
  };
}

function bodyText(from: SaveSource): string {
  return strictUtf8.decode(buildSaveBody(from));
}

function bodyJson(from: SaveSource): Record<string, unknown> {
  return JSON.parse(bodyText(from)) as Record<string, unknown>;
}

describe('buildSaveBody', () => {
  it('writes the defaults compactly, members in their fixed order', () => {
    const text = bodyText(source());
    expect(text).toBe(
      '{"vehiculo_id":7,"usercrea":15,"aceite":"100","aceiteTrans":"100","liquidoFreno":"100",' +
        '"anticongelante":"100","presionLlantas":"0","estadoLlantas":"100","descripcion":"","luces":"true",' +
        '"intermitentes":"true","limpieza":"true","vestiduras":"true","imagenes":[]}',
    );
    expect(Object.keys(JSON.parse(text) as object)).toEqual(KEYS);
  });

  it.each([
    [100.0, '100'],
    [75.0, '75'],
    [75.9, '75'],
    [50, '50'],
    [25.5, '25'],
    [0, '0'],
    [-0.5, '0'],
    [-0, '0'],
    [0.999, '0'],
  ])('sends the level %s as the text %s', (level, expected) => {
    const body = bodyJson(
      source({
        aceite: level,
        aceiteTrans: level,
        liquidoFreno: level,
        anticongelante: level,
        estadoLlantas: level,
      }),
    );
    for (const key of ['aceite', 'aceiteTrans', 'liquidoFreno', 'anticongelante', 'estadoLlantas']) {
      expect(body[key]).toBe(expected);
    }
  });

  it.each([
    ['', '0'],
    [',', '0'],
    ['1,250', '1250'],
    ['1,2,5,0', '1250'],
    ['007', '7'],
    ['-0', '0'],
    ['+5', '5'],
    ['-1,250', '-1250'],
    ['9,223,372,036,854,775,807', '9223372036854775807'],
    ['-9,223,372,036,854,775,808', '-9223372036854775808'],
  ])('sends the pressure field showing %j as %j', (shown, expected) => {
    expect(bodyJson(source({ txtPresion: { text: shown } })).presionLlantas).toBe(expected);
  });

  it.each([
    '9,223,372,036,854,775,808',
    '-9,223,372,036,854,775,809',
    '99999999999999999999999',
    'NaN',
    '∞',
    '-∞',
    '12a',
    ' 12',
    '12 ',
    '1.5',
    '1e3',
    '0x10',
    '+',
    '-',
    '--1',
    '１２',
  ])('refuses the pressure %j', (shown) => {
    expect(() => buildSaveBody(source({ txtPresion: { text: shown } }))).toThrow(SaveBodyError);
  });

  it.each([
    ['the number 15', '[{"id":15}]', '15'],
    ['the string "15"', '[{"id":"15"}]', '"15"'],
    ['a number beyond 2^53', '[{"id":12345678901234567890}]', '12345678901234567890'],
    ['a number with a fraction', '[{"id":2019.0}]', '2019.0'],
    ['a number with an exponent', '[{"id":-1.5E+3}]', '-1.5E+3'],
    ['no id', '[{"username":"Ana"}]', 'null'],
    ['null', '[{"id":null}]', 'null'],
    ['true', '[{"id":true}]', 'true'],
    ['an array', '[{"id":[1, "a\\"b", 3.10]}]', '[1,"a\\"b",3.10]'],
    ['an object', '[{"id":{ "k" : 1.0, "n": {"x": false} }}]', '{"k":1.0,"n":{"x":false}}'],
    ['more elements after element 0', '[{"id":1},{"id":2}]', '1'],
  ])('sends back an id that was %s exactly as received', (_name, received, expected) => {
    const text = bodyText(source({ vehiculo: decodeJson(received), usuario: decodeJson(received) }));
    expect(text.slice(0, text.indexOf(',"aceite":'))).toBe(
      `{"vehiculo_id":${expected},"usercrea":${expected}`,
    );
  });

  it('keeps a big vehicle id digit for digit beside a string user id', () => {
    const text = bodyText(
      source({
        vehiculo: decodeJson('[{"id":12345678901234567890,"marca":"Ford"}]'),
        usuario: decodeJson('[{"id":"15","username":"Ana"}]'),
      }),
    );
    expect(text).toContain('"vehiculo_id":12345678901234567890,');
    expect(text).toContain('"usercrea":"15",');
  });

  it.each([
    ['none', undefined],
    ['an empty array', decodeJson('[]')],
    ['an array of a number', decodeJson('[1]')],
    ['an array of a string', decodeJson('["id"]')],
    ['an array of null', decodeJson('[null]')],
    ['an array of an array', decodeJson('[[{"id":1}]]')],
    ['an object', decodeJson('{"id":1}')],
    ['null', decodeJson('null')],
  ])('refuses a lookup result that is %s', (_name, result) => {
    expect(() => buildSaveBody(source({ vehiculo: result }))).toThrow(SaveBodyError);
    expect(() => buildSaveBody(source({ usuario: result }))).toThrow(SaveBodyError);
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY])('refuses a level of %s', (level) => {
    expect(() => buildSaveBody(source({ liquidoFreno: level }))).toThrow(SaveBodyError);
  });

  it.each([
    [[true, false], 'true'],
    [[false, true], 'false'],
    [[false, false], 'false'],
  ])('sends the check pair %j as %j', (pair, expected) => {
    const body = bodyJson(source({ luces: pair, intermitentes: pair, limpieza: pair, vestiduras: pair }));
    expect([body.luces, body.intermitentes, body.limpieza, body.vestiduras]).toEqual(Array(4).fill(expected));
  });

  it('sends three photos of 10, 20 and 30 bytes as three arrays of their byte values', () => {
    const photos = [10, 20, 30].map((size, n) =>
      Uint8Array.from({ length: size }, (_, i) => (i * 37 + n) % 256),
    );
    const body = bodyJson(source({ imagenes: photos }));
    expect(body.imagenes).toEqual(photos.map((photo) => Array.from(photo)));
  });

  it('writes every byte value, empty photos, photos of one byte and a view at an odd offset', () => {
    const every = Uint8Array.from({ length: 256 }, (_, i) => i);
    const view = every.subarray(3, 10);
    const photos = [new Uint8Array(0), every, Uint8Array.of(0), new Uint8Array(0), view, Uint8Array.of(255)];
    const text = bodyText(source({ imagenes: photos }));
    expect(
      text.endsWith(`"imagenes":[[],[${Array.from(every).join(',')}],[0],[],[3,4,5,6,7,8,9],[255]]}`),
    ).toBe(true);
  });

  it.each([
    ['accented letters and emoji as themselves', 'Ñandú revisado 👍 — ok'],
    ['quotation marks and backslashes', 'dijo "hola" en C:\\temp\\'],
    ['every control character', Array.from({ length: 32 }, (_, i) => String.fromCharCode(i)).join('')],
    ['a lone high surrogate', 'a\ud83dz'],
    ['a lone low surrogate', '\ude00 fin'],
    ['a reversed pair', '\ude00\ud83d'],
    ['line and paragraph separators', '\u2028\u2029\u007f\uffff'],
  ])('escapes notes with %s as JSON.stringify does', (_name, notes) => {
    const text = bodyText(source({ txtNotas: { text: notes } }));
    expect(text).toContain(`"descripcion":${JSON.stringify(notes)},"luces"`);
  });
});

describe('buildSaveBody against JSON.stringify', () => {
  const random = seededRandom(20240305);
  const int = (below: number) => Math.floor(random() * below);
  const pick = <T>(items: readonly T[]): T => items[int(items.length)]!;

  const UNITS = [
    ...Array.from({ length: 32 }, (_, i) => String.fromCharCode(i)),
    'a', 'Z', '0', ' ', '"', '\\', '/', ',', '\u007f', 'é', 'Ñ', 'ü', '€', '中', '\u2028', '\uffff',
    '😀', '𝄞', '\ud800', '\udbff', '\udc00', '\udfff',
  ]; // prettier-ignore
  const randomText = () => Array.from({ length: int(24) }, () => pick(UNITS)).join('');
  const randomLevel = () => pick([0, 25, 50, 75, 100, 100.0, 75.5, 33.3, 0.1, 99.99, random() * 100]);
  const randomPair = () =>
    pick([
      [true, false],
      [false, true],
      [false, false],
    ]);
  // Sometimes a view into a larger buffer, at any offset, as a photo may be.
  const randomPhoto = () => {
    const [length, offset] = [random() < 0.05 ? 5000 + int(5000) : int(200), int(8)];
    const backing = new Uint8Array(offset + length + int(8));
    for (let i = 0; i < backing.length; i++) backing[i] = int(256);
    return backing.subarray(offset, offset + length);
  };
  const randomId = (): unknown =>
    pick([undefined, int(1_000_000), -int(1000), String(int(1000)), randomText(), null, true]);
  const grouped = (value: bigint) => {
    const digits = (value < 0n ? -value : value).toString().replace(/\B(?=(\d{3})+(?!\d))/g, ',');
    return (value < 0n ? '-' : '') + digits;
  };
  const randomPressure = (): bigint => {
    const magnitude = BigInt(Math.floor(random() * 2 ** 53)) * BigInt(1 + int(1000));
    return pick([0n, BigInt(int(200)), magnitude % 2n ** 63n, -(magnitude % 2n ** 63n)]);
  };

  it('writes the same bytes for 400 random inspections', () => {
    for (let run = 0; run < 400; run++) {
      const [vehiculoId, usuarioId] = [randomId(), randomId()];
      const pressure = randomPressure();
      const from = source({
        vehiculo: lookupResult(vehiculoId),
        usuario: lookupResult(usuarioId),
        aceite: randomLevel(),
        aceiteTrans: randomLevel(),
        liquidoFreno: randomLevel(),
        anticongelante: randomLevel(),
        estadoLlantas: randomLevel(),
        txtPresion: { text: pick([grouped(pressure), pressure.toString()]) },
        txtNotas: { text: randomText() },
        luces: randomPair(),
        intermitentes: randomPair(),
        limpieza: randomPair(),
        vestiduras: randomPair(),
        imagenes: Array.from({ length: int(4) }, randomPhoto),
      });
      const level = (value: number) => String(Math.trunc(value));
      const check = (pair: readonly boolean[]) => String(pair[0]);
      const expected = {
        vehiculo_id: vehiculoId ?? null,
        usercrea: usuarioId ?? null,
        aceite: level(from.aceite),
        aceiteTrans: level(from.aceiteTrans),
        liquidoFreno: level(from.liquidoFreno),
        anticongelante: level(from.anticongelante),
        presionLlantas: pressure.toString(),
        estadoLlantas: level(from.estadoLlantas),
        descripcion: from.txtNotas.text,
        luces: check(from.luces),
        intermitentes: check(from.intermitentes),
        limpieza: check(from.limpieza),
        vestiduras: check(from.vestiduras),
        imagenes: from.imagenes.map((photo) => Array.from(photo)),
      };
      const body = buildSaveBody(from);
      const expectedBytes = new TextEncoder().encode(JSON.stringify(expected));
      expect(body.length, `case ${run}`).toBe(expectedBytes.length);
      expect(strictUtf8.decode(body), `case ${run}`).toBe(JSON.stringify(expected));
    }
  });
});
