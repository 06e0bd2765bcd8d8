import { Globals } from '@react-spring/web';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useEffect, useReducer, useState } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Ctrlapp } from '../../../providers/ctrlapp';
import type { ContextoRegistro } from '../operaciones/contexto';
import { dejarCorrer, montarContexto } from '../../../test/contexto-prueba';
import { TabFotos } from './tab-fotos';

// A photo row asks for its drag gesture once per render: the count of rows drawn.
const dibujadas = vi.hoisted(() => ({ filas: 0 }));
vi.mock('@use-gesture/react', async (importOriginal) => {
  const real = await importOriginal<typeof import('@use-gesture/react')>();
  const useDrag: typeof real.useDrag = (...args) => {
    dibujadas.filas += 1;
    return real.useDrag(...args);
  };
  return { ...real, useDrag };
});

// jsdom has no object URLs: a registry stands in, so the test sees which are still alive.
const vivas = new Map<string, Blob>();
let creadas = 0;

// jsdom has no IntersectionObserver either: every row starts in view, and a test moves one out
// of (or back into) the list's viewport through `avisos`, as scrolling would.
const avisos = new Map<Element, (visible: boolean) => void>();

class ObservadorDePrueba {
  readonly #llamar: IntersectionObserverCallback;
  readonly #propios = new Set<Element>();

  constructor(llamar: IntersectionObserverCallback) {
    this.#llamar = llamar;
  }

  observe(elemento: Element): void {
    // As strict as the browser's, which throws for anything but an element.
    if (!(elemento instanceof Element)) throw new TypeError('observe() needs an Element.');
    this.#propios.add(elemento);
    const avisar = (visible: boolean) =>
      this.#llamar(
        [{ target: elemento, isIntersecting: visible } as IntersectionObserverEntry],
        this as never,
      );
    avisos.set(elemento, avisar);
    avisar(true);
  }

  unobserve(elemento: Element): void {
    this.#propios.delete(elemento);
    avisos.delete(elemento);
  }

  disconnect(): void {
    for (const elemento of this.#propios) avisos.delete(elemento);
    this.#propios.clear();
  }
}

beforeAll(() => {
  // Animations jump to their end: the tests are about what a removal does, not how it looks.
  Globals.assign({ skipAnimation: true });
});

afterAll(() => {
  Globals.assign({ skipAnimation: false });
});

beforeEach(() => {
  vivas.clear();
  creadas = 0;
  vi.stubGlobal('IntersectionObserver', ObservadorDePrueba);
  Object.assign(URL, {
    createObjectURL: vi.fn((blob: Blob) => {
      creadas += 1;
      const url = `blob:prueba/${creadas}`;
      vivas.set(url, blob);
      return url;
    }),
    revokeObjectURL: vi.fn((url: string) => {
      vivas.delete(url);
    }),
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
});

interface Opciones {
  tipo?: string;
  tamano?: number;
  leer?: () => Promise<ArrayBuffer>;
}

/** A file of the gallery; jsdom's File cannot read itself, so it is given the means. */
function archivo(nombre: string, bytes: number[], { tipo = 'image/png', tamano, leer }: Opciones = {}): File {
  const file = new File([new Uint8Array(bytes)], nombre, { type: tipo });
  Object.defineProperties(file, {
    arrayBuffer: { value: leer ?? (() => Promise.resolve(new Uint8Array(bytes).buffer)) },
    ...(tamano === undefined ? {} : { size: { value: tamano } }),
  });
  return file;
}

function leer(blob: Blob): Promise<number[]> {
  return new Promise((resolve, reject) => {
    const lector = new FileReader();
    lector.onload = () => resolve([...new Uint8Array(lector.result as ArrayBuffer)]);
    lector.onerror = () => reject(lector.error);
    lector.readAsArrayBuffer(blob);
  });
}

/** The screen as far as the tab sees it: a state change or a model notification re-renders. */
function Pantalla({ base }: { base: ContextoRegistro }) {
  const [, refrescar] = useReducer((n: number) => n + 1, 0);
  const [contexto] = useState<ContextoRegistro>(() => ({
    ...base,
    redibujar: (cambio) => {
      cambio?.();
      refrescar();
    },
  }));
  useEffect(() => {
    base.ctrl.addListener(refrescar);
    return () => base.ctrl.removeListener(refrescar);
  }, [base]);
  return <TabFotos contexto={contexto} />;
}

function montar() {
  const { ctx, ctrl } = montarContexto();
  render(<Pantalla base={ctx} />);
  return { ctrl };
}

/**
 * Presses "Cargas fotos" once per choice and answers the file input that the real picker opens:
 * with the file, or by cancelling (null); then lets the read finish.
 */
async function cargar(...elecciones: Array<File | null>): Promise<void> {
  for (const eleccion of elecciones) {
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Cargas fotos' }));
      const entrada = document.querySelector<HTMLInputElement>('input[type="file"]');
      if (entrada === null) throw new Error('La galería no se abrió.');
      if (eleccion === null) {
        entrada.dispatchEvent(new Event('cancel'));
      } else {
        Object.defineProperty(entrada, 'files', { value: [eleccion] });
        entrada.dispatchEvent(new Event('change'));
      }
      await dejarCorrer();
    });
    expect(document.querySelector('input[type="file"]')).toBeNull();
  }
}

const filas = () => within(screen.getByRole('list', { name: 'Fotos' })).queryAllByRole('listitem');
const imagen = (n: number) => screen.getByRole<HTMLImageElement>('img', { name: `Foto ${n}` });
/** The name of each row's image (an img's alt, or the label of what stands in for it), in order. */
const nombresDeImagen = () =>
  filas().map((fila) => {
    const img = within(fila).getByRole('img');
    return img.getAttribute('alt') ?? img.getAttribute('aria-label');
  });

async function pulsarSuprimir(fila: HTMLElement): Promise<void> {
  fila.focus();
  await act(async () => {
    fireEvent.keyDown(fila, { key: 'Delete' });
    await dejarCorrer();
  });
}

describe('TabFotos', () => {
  it('changes nothing when the gallery is cancelled', async () => {
    const { ctrl } = montar();
    await cargar(null);
    expect(filas()).toEqual([]);
    expect([ctrl.fotos, ctrl.imagenes]).toEqual([[], []]);
    expect(URL.createObjectURL).not.toHaveBeenCalled();
  });

  it('shows three picks as three rows in the order picked, each decoded from its own bytes', async () => {
    const { ctrl } = montar();
    await cargar(
      archivo('a.png', [1, 1]),
      archivo('b.jpg', [2, 2, 2], { tipo: 'image/jpeg' }),
      archivo('c.png', [3]),
    );
    expect(filas()).toHaveLength(3);
    expect(nombresDeImagen()).toEqual(['Foto 1', 'Foto 2', 'Foto 3']);
    expect(ctrl.fotos.map((f) => f.name)).toEqual(['a.png', 'b.jpg', 'c.png']);
    const mostradas = [1, 2, 3].map((n) => vivas.get(imagen(n).getAttribute('src') ?? '')!);
    expect(mostradas.map((blob) => blob.type)).toEqual(['image/png', 'image/jpeg', 'image/png']);
    expect(await Promise.all(mostradas.map(leer))).toEqual([[1, 1], [2, 2, 2], [3]]);
    expect(filas()[0]).toHaveAttribute('tabindex', '0');
    expect(filas()[0]).toHaveAccessibleName('Foto 1. Deslice o pulse Suprimir para quitarla');
  });

  it('gives the same file picked twice two rows, and removing one leaves the other', async () => {
    const { ctrl } = montar();
    const mismo = archivo('IMG_0001.JPG', [9, 9], { tipo: 'image/jpeg' });
    await cargar(mismo, mismo);
    expect(filas()).toHaveLength(2);
    const segunda = ctrl.fotos[1]!.id;

    await pulsarSuprimir(filas()[0]!);
    await waitFor(() => expect(filas()).toHaveLength(1));
    expect(ctrl.fotos.map((f) => f.id)).toEqual([segunda]);
    expect(ctrl.imagenes).toHaveLength(1);
    expect(nombresDeImagen()).toEqual(['Foto 1']);
    // The focus goes on to the photo that is left.
    expect(filas()[0]).toHaveFocus();
  });

  it.each([
    // The next photo first, which then takes the removed one's number.
    { quitada: 2, de: 3, foco: 'Foto 2. Deslice o pulse Suprimir para quitarla', tipo: 'listitem' },
    { quitada: 2, de: 2, foco: 'Foto 1. Deslice o pulse Suprimir para quitarla', tipo: 'listitem' },
    { quitada: 1, de: 1, foco: 'Cargas fotos', tipo: 'button' },
  ] as const)(
    'hands the focus of photo $quitada of $de, removed with Delete, to $foco',
    async ({ quitada, de, foco, tipo }) => {
      montar();
      await cargar(...Array.from({ length: de }, (_, i) => archivo(`${i}.png`, [i])));
      await pulsarSuprimir(filas()[quitada - 1]!);
      await waitFor(() => expect(filas()).toHaveLength(de - 1));
      expect(screen.getByRole(tipo, { name: foco })).toHaveFocus();
    },
  );

  // A row shows its own photo and its number; only a row whose number changed has anything new
  // to draw when the screen renders again.
  it.each([
    ['the screen renders again from the model', (ctrl: Ctrlapp) => act(() => ctrl.notifyListeners()), 3, 0],
    ['the last photo is removed', () => pulsarSuprimir(filas()[2]!), 2, 0],
    ['the first photo is removed', () => pulsarSuprimir(filas()[0]!), 2, 2],
  ])('draws again only the rows that moved when %s', async (_caso, accion, quedan, redibujadas) => {
    const { ctrl } = montar();
    await cargar(archivo('a.png', [1]), archivo('b.png', [2]), archivo('c.png', [3]));
    dibujadas.filas = 0;

    await accion(ctrl);
    await waitFor(() => expect(filas()).toHaveLength(quedan));
    expect(dibujadas.filas).toBe(redibujadas);
    expect(nombresDeImagen()).toEqual(['Foto 1', 'Foto 2', 'Foto 3'].slice(0, quedan));
  });

  it('takes the middle photo out of both lists with Delete and keeps each other row on its own photo', async () => {
    const { ctrl } = montar();
    await cargar(archivo('a.png', [1]), archivo('b.png', [2]), archivo('c.png', [3]));
    const urlDeC = imagen(3).getAttribute('src');

    await pulsarSuprimir(filas()[1]!);
    await waitFor(() => expect(filas()).toHaveLength(2));
    expect(ctrl.fotos.map((f) => f.name)).toEqual(['a.png', 'c.png']);
    expect(ctrl.imagenes.map((b) => [...b])).toEqual([[1], [3]]);
    expect(nombresDeImagen()).toEqual(['Foto 1', 'Foto 2']);
    // Same row, same image: it moved up without being rebuilt from another photo's bytes.
    expect(imagen(2).getAttribute('src')).toBe(urlDeC);
    expect(await leer(vivas.get(urlDeC ?? '')!)).toEqual([3]);
  });

  it('revokes the object URL of a removed photo, and all of them when the form is cleared', async () => {
    const { ctrl } = montar();
    await cargar(archivo('a.png', [1]), archivo('b.png', [2]), archivo('c.png', [3]));
    const [a, b, c] = [1, 2, 3].map((n) => imagen(n).getAttribute('src')!);
    expect([...vivas.keys()]).toEqual([a, b, c]);

    await pulsarSuprimir(filas()[0]!);
    await waitFor(() => expect(filas()).toHaveLength(2));
    expect(URL.revokeObjectURL).toHaveBeenCalledWith(a);
    expect([...vivas.keys()]).toEqual([b, c]);

    act(() => ctrl.limpiar());
    expect(filas()).toEqual([]);
    expect(vivas.size).toBe(0);
    expect(URL.createObjectURL).toHaveBeenCalledTimes(3);
  });

  it('holds no image for a row scrolled out of view, and decodes it again when it comes back', async () => {
    montar();
    await cargar(archivo('a.png', [1]), archivo('b.png', [2]));
    const primera = filas()[0]!;
    const url = imagen(1).getAttribute('src')!;

    act(() => avisos.get(primera)?.(false));
    expect(within(primera).queryByRole('img')).toBeNull();
    expect(vivas.has(url)).toBe(false);
    expect(filas()).toHaveLength(2);

    act(() => avisos.get(primera)?.(true));
    const otra = imagen(1).getAttribute('src')!;
    expect(otra).not.toBe(url);
    expect(await leer(vivas.get(otra)!)).toEqual([1]);
  });

  it.each([
    { tamano: 1023, texto: '1023 B' },
    { tamano: 1024, texto: '1 KB' },
    { tamano: 1536, texto: '1,5 KB' },
    // Just under a megabyte rounds to one, and reads so.
    { tamano: 1024 * 1024 - 1, texto: '1 MB' },
    { tamano: 2_516_582, texto: '2,4 MB' },
  ])(
    'keeps a photo of $tamano bytes the browser cannot show as a row that names the file and "$texto", and still sends it',
    async ({ tamano, texto }) => {
      const { ctrl } = montar();
      await cargar(archivo('IMG_0001.HEIC', [0, 0, 0, 24], { tipo: 'image/heic', tamano }));
      const url = imagen(1).getAttribute('src')!;

      act(() => {
        fireEvent.error(imagen(1));
      });
      expect(screen.getByText(`IMG_0001.HEIC · ${texto} · no se puede mostrar`)).toBeVisible();
      expect(nombresDeImagen()).toEqual(['Foto 1']);
      expect(imagen(1)).not.toHaveAttribute('src');
      expect(vivas.has(url)).toBe(false);
      expect(ctrl.imagenes.map((b) => [...b])).toEqual([[0, 0, 0, 24]]);
    },
  );

  it('adds no row and writes the model’s console line when the photo cannot be read', async () => {
    const { ctrl } = montar();
    const consola = vi.spyOn(console, 'log').mockImplementation(() => {});
    const ilegible = archivo('roto.jpg', [1], {
      leer: () => Promise.reject(new DOMException('El archivo ya no existe.', 'NotFoundError')),
    });
    await cargar(ilegible);
    expect(consola).toHaveBeenCalledExactlyOnceWith(
      'Error al leer el archivo: NotFoundError: El archivo ya no existe.',
    );
    expect(filas()).toEqual([]);
    expect([ctrl.fotos, ctrl.imagenes]).toEqual([[], []]);
  });

  describe('a photo just added', () => {
    /** Height of the list's viewport, and of a row whose photo has not been laid out yet. */
    const VISTA = 300;
    const ESTIMADA = 240;

    /**
     * Lays the rows out one under the other in a list VISTA high, as far as getBoundingClientRect
     * tells: a row is ESTIMADA high until its photo has loaded, then `altoCargada(i)` for row i.
     */
    function maquetar(altoCargada: (i: number) => number) {
      const cargadas = new Set<Element>();
      const lista = screen.getByRole('list', { name: 'Fotos' });
      const vista = lista.parentElement!;
      vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
        const caja = (top: number, alto: number) =>
          ({ top, bottom: top + alto, left: 0, right: 100, width: 100, height: alto }) as DOMRect;
        if (this === vista) return caja(0, VISTA);
        const enLista = [...lista.children];
        const k = enLista.indexOf(this);
        const alto = (i: number) => (cargadas.has(enLista[i]!) ? altoCargada(i) : ESTIMADA);
        let top = -vista.scrollTop;
        for (let i = 0; i < k; i++) top += alto(i);
        return caja(top, k < 0 ? 0 : alto(k));
      });
      return {
        vista,
        /** The photo of row n (from 1) has been decoded and laid out. */
        cargada(n: number) {
          cargadas.add(filas()[n - 1]!);
          act(() => {
            fireEvent.load(imagen(n));
          });
        },
      };
    }

    it('is scrolled into view, its top first when it is taller than the list, and again once laid out', async () => {
      montar();
      const { vista, cargada } = maquetar((i) => (i === 2 ? 400 : ESTIMADA));
      const desplazado: number[] = [];
      for (const [i, nombre] of ['a.png', 'b.png', 'c.png'].entries()) {
        await cargar(archivo(nombre, [i]));
        desplazado.push(vista.scrollTop);
      }
      // The first fits; the second is brought up to the list's bottom edge, and so is the third.
      expect(desplazado).toEqual([0, 180, 420]);

      // Laid out, the third is taller than the list: its top goes to the list's top edge.
      cargada(3);
      expect(vista.scrollTop).toBe(480);
    });

    it('does not pull the list down to it again when it is decoded once more, out of view', async () => {
      montar();
      const { vista, cargada } = maquetar(() => ESTIMADA);
      await cargar(archivo('a.png', [1]), archivo('b.png', [2]), archivo('c.png', [3]));
      cargada(3);
      expect(vista.scrollTop).toBe(420);

      // The user scrolls back to the top; the last photo, below the viewport, is decoded again.
      vista.scrollTop = 0;
      cargada(3);
      expect(vista.scrollTop).toBe(0);
    });
  });

  describe('swiping a row', () => {
    const ANCHO = 100;

    beforeEach(() => {
      vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(ANCHO);
      // jsdom has no pointer capture; the gesture asks for it on every press.
      Object.assign(Element.prototype, {
        setPointerCapture: () => {},
        releasePointerCapture: () => {},
        hasPointerCapture: () => true,
      });
    });

    /**
     * Drags the row `dx` sideways in slow steps. A hand's drag seldom starts straight: `temblor`
     * first moves it one pixel sideways and that many pixels up or down, where it stays.
     */
    async function deslizar(fila: HTMLElement, dx: number, temblor = 0): Promise<void> {
      const punto = { pointerId: 1, pointerType: 'mouse', buttons: 1, clientY: 20 };
      const y = punto.clientY + temblor;
      await act(async () => {
        fireEvent.pointerDown(fila, { ...punto, clientX: 50 });
        if (temblor !== 0) fireEvent.pointerMove(fila, { ...punto, clientX: 50 + Math.sign(dx), clientY: y });
        // Slow steps: a fast flick would remove the row whatever the distance.
        for (let paso = 1; paso <= 5; paso++) {
          fireEvent.pointerMove(fila, { ...punto, clientX: 50 + (dx * paso) / 5, clientY: y });
          await new Promise((resolve) => setTimeout(resolve, 60));
        }
        fireEvent.pointerUp(fila, { ...punto, buttons: 0, clientX: 50 + dx, clientY: y });
        await dejarCorrer();
      });
    }

    it.each([
      ['right, past 40 % of the width', 45, 0, ['a.png', 'c.png']],
      ['left, past 40 % of the width', -45, 0, ['a.png', 'c.png']],
      ['right, past 40 %, after a first step two pixels down', 45, 2, ['a.png', 'c.png']],
      ['left, past 40 %, after a first step two pixels up', -45, -2, ['a.png', 'c.png']],
      ['right, short of 40 %', 30, 0, ['a.png', 'b.png', 'c.png']],
      ['left, short of 40 %', -30, 0, ['a.png', 'b.png', 'c.png']],
      // Only a drag of more than 40 % takes the row away.
      ['right, exactly 40 %', 40, 0, ['a.png', 'b.png', 'c.png']],
      ['left, exactly 40 %', -40, 0, ['a.png', 'b.png', 'c.png']],
      // A drag that starts up or down scrolls the list, however far it then goes sideways.
      ['60 pixels down first, then 45 right: a scroll, not a swipe', 45, 60, ['a.png', 'b.png', 'c.png']],
    ])('%s', async (_caso, dx, temblor, quedan) => {
      const { ctrl } = montar();
      await cargar(archivo('a.png', [1]), archivo('b.png', [2]), archivo('c.png', [3]));
      const fila = filas()[1]!;
      await deslizar(fila, dx, temblor);
      await waitFor(() => expect(filas()).toHaveLength(quedan.length));
      // A row that stays is the same row, and springs back into place (the spring may take a
      // while on a busy machine).
      if (quedan.length === 3) {
        expect(fila).toBeInTheDocument();
        await waitFor(() =>
          expect(within(fila).getByRole('img').parentElement).toHaveStyle({ transform: 'none' }),
        );
      }
      expect(ctrl.fotos.map((f) => f.name)).toEqual(quedan);
      expect(ctrl.imagenes.map((b) => b[0])).toEqual(quedan.map((nombre) => ' abc'.indexOf(nombre[0]!)));
    });

    it.each([
      ['right', 45],
      ['left', -45],
    ])('the only row swiped away to the %s leaves an empty list; the button still adds', async (_, dx) => {
      const { ctrl } = montar();
      await cargar(archivo('a.png', [1]));
      await deslizar(filas()[0]!, dx);
      await waitFor(() => expect(filas()).toEqual([]));
      expect([ctrl.fotos, ctrl.imagenes]).toEqual([[], []]);

      await cargar(archivo('b.png', [2]));
      expect(nombresDeImagen()).toEqual(['Foto 1']);
      expect(ctrl.fotos.map((f) => f.name)).toEqual(['b.png']);
      expect(ctrl.imagenes.map((b) => [...b])).toEqual([[2]]);
    });
  });
});
