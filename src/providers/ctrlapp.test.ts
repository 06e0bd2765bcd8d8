// @vitest-environment node
// The model needs no DOM; Node also gives the real File (with arrayBuffer) that jsdom lacks.
import { stringify } from 'lossless-json';
import { describe, expect, it, vi } from 'vitest';
import { pickedFileFromFile, type PickedFile } from '../platform/picked-file';
import { decodeJson } from '../service/json';
import { seededRandom } from '../test/seeded-random';
import { ChangeNotifier, Ctrlapp, TextController } from './ctrlapp';

function countNotifications(notifier: ChangeNotifier): { readonly count: number } {
  const counter = { count: 0 };
  notifier.addListener(() => {
    counter.count += 1;
  });
  return counter;
}

/** What `read` finds at each notification: a model writes all its fields before it notifies. */
function seenAtNotifications<T>(notifier: ChangeNotifier, read: () => T): T[] {
  const seen: T[] = [];
  notifier.addListener(() => seen.push(read()));
  return seen;
}

/** A picked file whose read the test finishes by hand, so reads can overlap in any order. */
function pendingPick(id: string) {
  let resolve!: (bytes: Uint8Array) => void;
  let reject!: (error: unknown) => void;
  const read = new Promise<Uint8Array>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  const file: PickedFile = { id, name: `${id}.jpg`, size: 3, type: 'image/jpeg', readBytes: () => read };
  return { file, resolve, reject };
}

function readyPick(id: string, bytes: Uint8Array): PickedFile {
  return { id, name: `${id}.jpg`, size: bytes.length, type: 'image/jpeg', readBytes: async () => bytes };
}

function silenceConsoleLog() {
  return vi.spyOn(console, 'log').mockImplementation(() => {});
}

describe('ChangeNotifier', () => {
  it('calls listeners synchronously in registration order, a duplicate once per registration', () => {
    const notifier = new ChangeNotifier();
    const calls: string[] = [];
    const a = () => calls.push('a');
    const b = () => calls.push('b');
    notifier.addListener(a);
    notifier.addListener(b);
    notifier.addListener(a);
    notifier.notifyListeners();
    expect(calls).toEqual(['a', 'b', 'a']);

    calls.length = 0;
    notifier.removeListener(a);
    notifier.notifyListeners();
    expect(calls).toEqual(['b', 'a']);
  });

  it('skips a listener removed during the notification and does not call one added during it', () => {
    const notifier = new ChangeNotifier();
    const calls: string[] = [];
    const late = () => calls.push('late');
    const second = () => calls.push('second');
    notifier.addListener(() => {
      calls.push('first');
      notifier.removeListener(second);
      notifier.addListener(late);
    });
    notifier.addListener(second);
    notifier.notifyListeners();
    expect(calls).toEqual(['first']);
  });

  it('drops every listener on dispose', () => {
    const notifier = new ChangeNotifier();
    const listener = vi.fn();
    notifier.addListener(listener);
    notifier.addListener(listener);
    notifier.dispose();
    notifier.notifyListeners();
    expect(listener).not.toHaveBeenCalled();
    expect(notifier.hasListeners).toBe(false);
  });

  it('still calls the other listeners when one throws, and rethrows that error on its own', () => {
    const deferred: (() => void)[] = [];
    vi.spyOn(globalThis, 'queueMicrotask').mockImplementation((task) => deferred.push(task));
    const notifier = new ChangeNotifier();
    const after = vi.fn();
    notifier.addListener(() => {
      throw new Error('fallo del oyente');
    });
    notifier.addListener(after);
    expect(() => notifier.notifyListeners()).not.toThrow();
    expect(after).toHaveBeenCalledOnce();
    expect(deferred).toHaveLength(1);
    expect(() => deferred[0]?.()).toThrow('fallo del oyente');
  });
});

describe('TextController', () => {
  it('puts the caret at the end when the text is set, and notifies', () => {
    const controller = new TextController('ab');
    expect(controller.selection).toEqual({ start: 2, end: 2 });
    const notified = countNotifications(controller);
    controller.value = { text: 'abcdef', selection: { start: 1, end: 3 } };
    controller.text = 'año 😀';
    expect(controller.value).toEqual({ text: 'año 😀', selection: { start: 6, end: 6 } });
    expect(notified.count).toBe(2);
  });

  it('clamps a selection that lies outside the text', () => {
    const controller = new TextController();
    controller.value = { text: 'abc', selection: { start: -4, end: 10 } };
    expect(controller.selection).toEqual({ start: 0, end: 3 });
  });
});

const FIELDS_IN_ORDER = [
  'vehiculo',
  'usuario',
  'nombreUsuario',
  'aceite',
  'aceiteTrans',
  'liquidoFreno',
  'anticongelante',
  'luces',
  'intermitentes',
  'limpieza',
  'vestiduras',
  'estadoLlantas',
  'matriculas',
  'txtNip',
  'txtMatricula',
  'txtVehiculo',
  'txtMarca',
  'txtAnio',
  'txtNotas',
  'txtPresion',
  'fotos',
  'imagenes',
];

const TEXT_CONTROLLERS = [
  'txtNip',
  'txtMatricula',
  'txtVehiculo',
  'txtMarca',
  'txtAnio',
  'txtNotas',
  'txtPresion',
] as const;

function expectDefaults(model: Ctrlapp) {
  expect(model.vehiculo).toBeUndefined();
  expect(model.usuario).toBeUndefined();
  expect(model.nombreUsuario).toBe('');
  for (const level of [model.aceite, model.aceiteTrans, model.liquidoFreno, model.anticongelante]) {
    expect(level).toBe(100);
  }
  expect(model.estadoLlantas).toBe(100);
  for (const pair of [model.luces, model.intermitentes, model.limpieza, model.vestiduras]) {
    expect(pair).toEqual([true, false]);
  }
  for (const name of TEXT_CONTROLLERS) {
    expect(model[name].text, name).toBe('');
  }
  expect(model.fotos).toEqual([]);
  expect(model.imagenes).toEqual([]);
}

describe('Ctrlapp', () => {
  it('starts with every default, its fields in order, four distinct check pairs and seven controllers', () => {
    const model = new Ctrlapp();
    expect(Object.keys(model)).toEqual(FIELDS_IN_ORDER);
    expectDefaults(model);
    expect(model.matriculas).toEqual([]);
    expect(new Set([model.luces, model.intermitentes, model.limpieza, model.vestiduras]).size).toBe(4);
    expect(new Set(TEXT_CONTROLLERS.map((name) => model[name])).size).toBe(7);
    expect(model.hasListeners).toBe(false);
  });

  it('limpiar restores the defaults in the same lists and controllers, keeps matriculas and notifies once', async () => {
    const model = new Ctrlapp();
    const { fotos, imagenes, luces } = model;
    const controllers = TEXT_CONTROLLERS.map((name) => model[name]);
    model.matriculas.push('ABC-123', 'XYZ-987');
    model.updateNip(decodeJson('[{"username": "ana"}]'));
    model.updateVehiculo(decodeJson('[{"descripcion": "Tsuru", "marca": "Nissan", "modelo": 2019}]'));
    model.aceite = 25;
    model.aceiteTrans = 50;
    model.liquidoFreno = 0;
    model.anticongelante = 75;
    model.estadoLlantas = 25;
    model.luces[0] = false;
    model.vestiduras[1] = true;
    for (const name of TEXT_CONTROLLERS) model[name].text = `texto de ${name}`;
    await model.updateFotos(readyPick('f1', new Uint8Array([1, 2, 3])));

    const notified = countNotifications(model);
    const blankWhenNotified = seenAtNotifications(model, () => model.enBlanco);
    model.limpiar();

    expect(notified.count).toBe(1);
    expect(blankWhenNotified).toEqual([true]);
    expectDefaults(model);
    expect(model.matriculas).toEqual(['ABC-123', 'XYZ-987']);
    expect(model.fotos).toBe(fotos);
    expect(model.imagenes).toBe(imagenes);
    expect(model.luces).not.toBe(luces);
    // Four pairs of their own again: a tap on one choice must not turn another pair.
    expect(new Set([model.luces, model.intermitentes, model.limpieza, model.vestiduras]).size).toBe(4);
    expect(TEXT_CONTROLLERS.map((name) => model[name])).toEqual(controllers);
  });

  describe('enBlanco', () => {
    it('holds for a new model and one with only plates loaded', () => {
      const model = new Ctrlapp();
      expect(model.enBlanco).toBe(true);
      model.matriculas.push('ABC-123');
      expect(model.enBlanco).toBe(true);
    });

    it.each<[string, (model: Ctrlapp) => void | Promise<void>]>([
      ['a person found', (m) => m.updateNip(decodeJson('[{"username": "ana"}]'))],
      [
        'a vehicle found',
        (m) => m.updateVehiculo(decodeJson('[{"descripcion": "T", "marca": "N", "modelo": 1}]')),
      ],
      ['a level moved', (m) => void (m.estadoLlantas = 75)],
      ['a check turned to its second choice', (m) => void (m.vestiduras = [false, true])],
      ['a check with neither choice', (m) => void (m.limpieza = [false, false])],
      ['a NIP typed', (m) => void (m.txtNip.text = '1')],
      ['a pressure typed', (m) => void (m.txtPresion.text = '0')],
      ['a photo picked', (m) => m.updateFotos(readyPick('f1', new Uint8Array([1])))],
    ])('no longer holds once there is %s, and holds again after limpiar', async (_, cambio) => {
      const model = new Ctrlapp();
      await cambio(model);
      expect(model.enBlanco).toBe(false);
      model.limpiar();
      expect(model.enBlanco).toBe(true);
    });

    // Each field changed alone from a new model; the plate list is no part of an inspection.
    const UN_CAMBIO_POR_CAMPO: Record<string, (model: Ctrlapp) => void> = {
      vehiculo: (m) => void (m.vehiculo = decodeJson('[{}]')),
      usuario: (m) => void (m.usuario = decodeJson('[{}]')),
      nombreUsuario: (m) => void (m.nombreUsuario = 'ana'),
      ...Object.fromEntries(
        (['aceite', 'aceiteTrans', 'liquidoFreno', 'anticongelante', 'estadoLlantas'] as const).map(
          (campo) => [campo, (m: Ctrlapp) => void (m[campo] = 75)],
        ),
      ),
      ...Object.fromEntries(
        (['luces', 'intermitentes', 'limpieza', 'vestiduras'] as const).map((campo) => [
          campo,
          (m: Ctrlapp) => void (m[campo][0] = false),
        ]),
      ),
      ...Object.fromEntries(
        TEXT_CONTROLLERS.map((campo) => [campo, (m: Ctrlapp) => void (m[campo].text = ' ')]),
      ),
      fotos: (m) => void m.fotos.push({ id: 'f1', name: 'f1.jpg', size: 1, type: 'image/jpeg' }),
      imagenes: (m) => void m.imagenes.push(new Uint8Array([1])),
    };

    it('counts every field of the model but the plate list', () => {
      expect(Object.keys(UN_CAMBIO_POR_CAMPO).sort()).toEqual(
        FIELDS_IN_ORDER.filter((campo) => campo !== 'matriculas').sort(),
      );
      for (const [campo, cambiar] of Object.entries(UN_CAMBIO_POR_CAMPO)) {
        const model = new Ctrlapp();
        cambiar(model);
        expect(model.enBlanco, campo).toBe(false);
      }
    });
  });

  describe('updateNip', () => {
    it.each([
      ['[{"username": "ana.lopez"}]', 'ana.lopez'],
      ['[{"id": 7}]', 'null'],
      ['[{"username": null}]', 'null'],
      ['[{"username": 42}]', '42'],
      ['[{"username": true}, {"username": "otro"}]', 'true'],
      // Named twice: the last one counts, as with JSON.parse.
      ['[{"username": "viejo", "id": 5, "username": "ana"}]', 'ana'],
    ])('stores %s as decoded and shows %j as the user name, notifying once', (json, name) => {
      const model = new Ctrlapp();
      const notified = countNotifications(model);
      const result = decodeJson(json);
      model.updateNip(result);
      expect(model.usuario).toBe(result);
      expect(model.nombreUsuario).toBe(name);
      expect(notified.count).toBe(1);
    });

    it('keeps an id beyond 2^53 digit for digit', () => {
      const json = '[{"id":12345678901234567890,"username":"ana"}]';
      const model = new Ctrlapp();
      model.updateNip(decodeJson(json));
      expect(stringify(model.usuario)).toBe(json);
    });

    it.each(['[]', '[1]', '["ana"]', '[null]', '[[{"username": "ana"}]]', '{"username": "ana"}', 'null'])(
      'given %s, replaces usuario, then fails without touching the name or notifying',
      (json) => {
        const model = new Ctrlapp();
        model.updateNip(decodeJson('[{"username": "antes"}]'));
        const notified = countNotifications(model);
        const result = decodeJson(json);
        expect(() => model.updateNip(result)).toThrow(TypeError);
        expect(model.usuario).toBe(result);
        expect(model.nombreUsuario).toBe('antes');
        expect(notified.count).toBe(0);
      },
    );
  });

  describe('updateVehiculo', () => {
    it.each([
      ['2019', '2019'],
      ['2019.0', '2019.0'],
      ['"2019"', '2019'],
      ['null', 'null'],
    ])('fills the vehicle texts, modelo %s reading as %j, and notifies once', (modelo, anio) => {
      const model = new Ctrlapp();
      const notified = countNotifications(model);
      const textsWhenNotified = seenAtNotifications(model, () => [
        model.txtVehiculo.text,
        model.txtMarca.text,
        model.txtAnio.text,
      ]);
      const result = decodeJson(`[{"descripcion": "Tsuru GS", "marca": "Nissan", "modelo": ${modelo}}]`);
      model.updateVehiculo(result);
      expect(model.vehiculo).toBe(result);
      expect([model.txtVehiculo.text, model.txtMarca.text, model.txtAnio.text]).toEqual([
        'Tsuru GS',
        'Nissan',
        anio,
      ]);
      expect(notified.count).toBe(1);
      expect(textsWhenNotified).toEqual([['Tsuru GS', 'Nissan', anio]]);
    });

    it('reads a missing modelo as "null"', () => {
      const model = new Ctrlapp();
      model.updateVehiculo(decodeJson('[{"descripcion": "Tsuru", "marca": "Nissan"}]'));
      expect(model.txtAnio.text).toBe('null');
    });

    it.each([
      ['a numeric marca', '[{"descripcion": "Tsuru", "marca": 7, "modelo": 2019}]', 'Tsuru'],
      ['a null marca', '[{"descripcion": "Tsuru", "marca": null, "modelo": 2019}]', 'Tsuru'],
      ['a missing marca', '[{"descripcion": "Tsuru", "modelo": 2019}]', 'Tsuru'],
      ['a missing descripcion', '[{"marca": "Nissan", "modelo": 2019}]', 'antes'],
      ['a numeric descripcion', '[{"descripcion": 3, "marca": "Nissan"}]', 'antes'],
      ['an empty list', '[]', 'antes'],
      ['a list of texts', '["Tsuru"]', 'antes'],
    ])(
      'with %s, sets vehiculo and the earlier texts, then fails with a TypeError',
      (_, json, descripcion) => {
        const model = new Ctrlapp();
        for (const controller of [model.txtVehiculo, model.txtMarca, model.txtAnio])
          controller.text = 'antes';
        const notified = countNotifications(model);
        const result = decodeJson(json);
        expect(() => model.updateVehiculo(result)).toThrow(TypeError);
        expect(model.vehiculo).toBe(result);
        expect([model.txtVehiculo.text, model.txtMarca.text, model.txtAnio.text]).toEqual([
          descripcion,
          'antes',
          'antes',
        ]);
        expect(notified.count).toBe(0);
      },
    );
  });

  describe('photos', () => {
    it('appends the reference and the very bytes of a picked File, and notifies once', async () => {
      const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0x00, 0x80]);
      const file = new File([bytes], 'llanta.jpg', { type: 'image/jpeg' });
      const first = pickedFileFromFile(file);
      const second = pickedFileFromFile(file);
      expect(first.id).not.toBe(second.id);

      const model = new Ctrlapp();
      const notified = countNotifications(model);
      const lengthsWhenNotified = seenAtNotifications(model, () => [
        model.fotos.length,
        model.imagenes.length,
      ]);
      await model.updateFotos(first);
      await model.updateFotos(second);
      expect(model.fotos).toEqual([
        { id: first.id, name: 'llanta.jpg', size: 5, type: 'image/jpeg' },
        { id: second.id, name: 'llanta.jpg', size: 5, type: 'image/jpeg' },
      ]);
      expect(model.imagenes).toEqual([bytes, bytes]);
      expect(notified.count).toBe(2);
      expect(lengthsWhenNotified).toEqual([
        [1, 1],
        [2, 2],
      ]);
    });

    it.each([
      ['rejects', () => Promise.reject(new Error('permiso denegado')), 'Error: permiso denegado'],
      [
        'throws at once',
        () => {
          throw new DOMException('The file could not be read', 'NotReadableError');
        },
        'NotReadableError: The file could not be read',
      ],
      ['rejects with a plain value', () => Promise.reject('sin acceso'), 'sin acceso'],
      // String() itself throws on an object without a prototype.
      [
        'rejects with a value that has no text form',
        () => Promise.reject(Object.create(null)),
        '[object Object]',
      ],
    ])('when the read %s, prints one console line and changes nothing', async (_, readBytes, failure) => {
      const log = silenceConsoleLog();
      const model = new Ctrlapp();
      await model.updateFotos(readyPick('antes', new Uint8Array([9])));
      const notified = countNotifications(model);
      const file: PickedFile = { id: 'roto', name: 'roto.jpg', size: 1, type: 'image/jpeg', readBytes };

      await expect(model.convertPickedFileToBytes(file)).resolves.toBeUndefined();
      await expect(model.updateFotos(file)).resolves.toBeUndefined();

      expect(log.mock.calls).toEqual([
        [`Error al leer el archivo: ${failure}`],
        [`Error al leer el archivo: ${failure}`],
      ]);
      expect(model.fotos.map((foto) => foto.id)).toEqual(['antes']);
      expect(model.imagenes).toEqual([new Uint8Array([9])]);
      expect(notified.count).toBe(0);
    });

    it('appends overlapping picks in the order their reads finish', async () => {
      const model = new Ctrlapp();
      const notified = countNotifications(model);
      const a = pendingPick('a');
      const b = pendingPick('b');
      const doneA = model.updateFotos(a.file);
      const doneB = model.updateFotos(b.file);
      const bytesA = new Uint8Array([1]);
      const bytesB = new Uint8Array([2]);
      b.resolve(bytesB);
      await doneB;
      expect(model.fotos.map((foto) => foto.id)).toEqual(['b']);
      a.resolve(bytesA);
      await doneA;
      expect(model.fotos.map((foto) => foto.id)).toEqual(['b', 'a']);
      expect(model.imagenes[0]).toBe(bytesB);
      expect(model.imagenes[1]).toBe(bytesA);
      expect(notified.count).toBe(2);
    });

    it('appends a read that was pending during limpiar to the emptied lists', async () => {
      const model = new Ctrlapp();
      await model.updateFotos(readyPick('viejo', new Uint8Array([1])));
      const pending = pendingPick('nuevo');
      const done = model.updateFotos(pending.file);
      model.limpiar();
      expect(model.fotos).toEqual([]);
      pending.resolve(new Uint8Array([2]));
      await done;
      expect(model.fotos.map((foto) => foto.id)).toEqual(['nuevo']);
      expect(model.imagenes).toEqual([new Uint8Array([2])]);
    });
  });

  describe('any sequence of picks, removals and resets keeps fotos and imagenes parallel', () => {
    it.each([1, 7, 42, 2024, 90210])('seed %i', async (seed) => {
      const log = silenceConsoleLog();
      const random = seededRandom(seed);
      const pick = (n: number) => Math.floor(random() * n);
      const model = new Ctrlapp();
      const bytesOf = new Map<string, Uint8Array>();
      const pending: { pick: ReturnType<typeof pendingPick>; done: Promise<void> }[] = [];
      const expected: string[] = [];
      let failures = 0;
      let next = 0;

      const check = () => {
        expect(model.fotos.length).toBe(model.imagenes.length);
        expect(model.fotos.map((foto) => foto.id)).toEqual(expected);
        model.fotos.forEach((foto, i) => expect(model.imagenes[i]).toBe(bytesOf.get(foto.id)));
      };

      const finish = async (index: number) => {
        const [entry] = pending.splice(index, 1);
        if (entry === undefined) return;
        const { id } = entry.pick.file;
        if (random() < 0.25) {
          failures += 1;
          entry.pick.reject(new Error(`no se pudo leer ${id}`));
        } else {
          expected.push(id);
          entry.pick.resolve(bytesOf.get(id) ?? new Uint8Array());
        }
        await entry.done;
      };

      for (let step = 0; step < 400; step += 1) {
        const action = random();
        if (action < 0.35) {
          next += 1;
          const id = `p${next}`;
          bytesOf.set(id, new Uint8Array([next & 0xff, next >> 8, seed & 0xff]));
          const pendingPickOf = pendingPick(id);
          pending.push({ pick: pendingPickOf, done: model.updateFotos(pendingPickOf.file) });
        } else if (action < 0.7) {
          // The oldest read is not always the first to finish: slow reads stay pending.
          await finish(pick(pending.length));
        } else if (action < 0.93) {
          if (model.fotos.length > 0) {
            const i = pick(model.fotos.length);
            model.fotos.splice(i, 1);
            model.imagenes.splice(i, 1);
            expected.splice(i, 1);
          }
        } else {
          model.limpiar();
          expected.length = 0;
        }
        check();
      }
      while (pending.length > 0) await finish(pick(pending.length));
      check();
      expect(log).toHaveBeenCalledTimes(failures);
    });
  });
});
