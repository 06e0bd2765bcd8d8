import { describe, expect, it, vi } from 'vitest';
import type { PickedFile } from '../../../platform/picked-file';
import { dejarCorrer, montarContexto } from '../../../test/contexto-prueba';
import { cargaFotos, removeImage } from './operaciones-fotos';

let ultimo = 0;

function elegido(name: string, bytes: Uint8Array, readBytes = () => Promise.resolve(bytes)): PickedFile {
  ultimo += 1;
  return { id: `prueba-${ultimo}`, name, size: bytes.length, type: 'image/png', readBytes };
}

describe('cargaFotos', () => {
  it('does nothing when the pick is cancelled', async () => {
    const { ctx, ctrl, redibujar } = montarContexto();
    await cargaFotos(ctx, () => Promise.resolve(null));
    expect(redibujar).not.toHaveBeenCalled();
    expect([ctrl.fotos, ctrl.imagenes]).toEqual([[], []]);
  });

  it('starts the read inside one state change and does not wait for it', async () => {
    const { ctx, ctrl, redibujar } = montarContexto();
    let soltar!: (bytes: Uint8Array) => void;
    const bytes = new Uint8Array([7, 8, 9]);
    const archivo = elegido('a.png', bytes, () => new Promise((resolve) => (soltar = resolve)));
    let enCambio = false;
    redibujar.mockImplementation((cambio) => {
      enCambio = true;
      cambio?.();
      enCambio = false;
    });
    const leer = ctrl.updateFotos.bind(ctrl);
    const lecturas: boolean[] = [];
    const lectura = vi.spyOn(ctrl, 'updateFotos').mockImplementation((foto) => {
      lecturas.push(enCambio);
      return leer(foto);
    });
    const avisos = vi.fn();
    ctrl.addListener(avisos);

    await cargaFotos(ctx, () => Promise.resolve(archivo));
    expect(redibujar).toHaveBeenCalledTimes(1);
    expect(lectura).toHaveBeenCalledWith(archivo);
    // Started by the state change itself, not beside it.
    expect(lecturas).toEqual([true]);
    // Completed while the read is still pending: the photo arrives with the model's notification.
    expect(ctrl.fotos).toEqual([]);
    soltar(bytes);
    await dejarCorrer();
    expect(ctrl.fotos.map((f) => f.id)).toEqual([archivo.id]);
    expect(ctrl.imagenes).toEqual([bytes]);
    expect(avisos).toHaveBeenCalledTimes(1);
  });

  it('lets a failure of the picker through, changes nothing, and can pick again', async () => {
    const { ctx, ctrl, redibujar } = montarContexto();
    const fallo = new Error('El selector de imágenes no está disponible.');
    await expect(cargaFotos(ctx, () => Promise.reject(fallo))).rejects.toBe(fallo);
    expect(redibujar).not.toHaveBeenCalled();
    expect(ctrl.fotos).toEqual([]);

    const archivo = elegido('b.png', new Uint8Array([1]));
    await cargaFotos(ctx, () => Promise.resolve(archivo));
    await dejarCorrer();
    expect(ctrl.fotos.map((f) => f.id)).toEqual([archivo.id]);
  });
});

describe('removeImage', () => {
  function conTresFotos() {
    const montado = montarContexto();
    const { ctrl } = montado;
    for (const [i, nombre] of ['a.png', 'b.png', 'c.png'].entries()) {
      const archivo = elegido(nombre, new Uint8Array([i]));
      ctrl.fotos.push({ id: archivo.id, name: archivo.name, size: archivo.size, type: archivo.type });
      ctrl.imagenes.push(new Uint8Array([i]));
    }
    return montado;
  }

  it.each([
    [0, ['b.png', 'c.png'], [1, 2]],
    [1, ['a.png', 'c.png'], [0, 2]],
    [2, ['a.png', 'b.png'], [0, 1]],
  ])('takes index %i out of both lists in one state change', (index, nombres, contenidos) => {
    const { ctx, ctrl, redibujar } = conTresFotos();
    // The lengths as the state change finds them and as it leaves them.
    const largos: number[][] = [];
    const medir = () => largos.push([ctrl.fotos.length, ctrl.imagenes.length]);
    redibujar.mockImplementation((cambio) => {
      medir();
      cambio?.();
      medir();
    });
    const avisos = vi.fn();
    ctrl.addListener(avisos);
    removeImage(ctx, index);
    expect(redibujar).toHaveBeenCalledTimes(1);
    expect(largos).toEqual([
      [3, 3],
      [2, 2],
    ]);
    expect(ctrl.fotos.map((f) => f.name)).toEqual(nombres);
    expect(ctrl.imagenes.map((b) => b[0])).toEqual(contenidos);
    expect(avisos).not.toHaveBeenCalled();
  });

  it.each([-1, 3, 1.5, Number.NaN])('leaves both lists alone for index %s, which names no photo', (index) => {
    const { ctx, ctrl } = conTresFotos();
    removeImage(ctx, index);
    expect(ctrl.fotos.map((f) => f.name)).toEqual(['a.png', 'b.png', 'c.png']);
    expect(ctrl.imagenes).toHaveLength(3);
  });
});
