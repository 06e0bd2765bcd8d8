import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { createElement } from 'react';
import { beforeAll, describe, expect, it, onTestFinished, vi } from 'vitest';
import type { BarraRegistroProps } from './barra-registro';
import { decodeJson } from '../../service/json';
import {
  campo,
  campoMatricula,
  campoNip,
  dejarResponder,
  montarRegistro,
  PERSONA,
  precargarPantalla,
  VEHICULO,
} from '../../test/pantalla-prueba';

beforeAll(precargarPantalla);

// The app bar is a plain child of the screen: it renders exactly when the screen does.
const renders = vi.hoisted(() => ({ pantalla: 0 }));
vi.mock('./barra-registro', async (importOriginal) => {
  const real = await importOriginal<typeof import('./barra-registro')>();
  return {
    ...real,
    BarraRegistro: (props: BarraRegistroProps) => {
      renders.pantalla += 1;
      return createElement(real.BarraRegistro, props);
    },
  };
});

const PLACAS = ['AB123', 'XY900'];

// Capacitor's App plugin as the Android app has it; loaded by the screen only inside that app.
const telefono = vi.hoisted(() => ({ oyentes: [] as Array<() => void>, minimizada: 0 }));
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (_evento: 'backButton', alPulsar: () => void) => {
      telefono.oyentes.push(alPulsar);
      return {
        remove: async () => {
          telefono.oyentes = telefono.oyentes.filter((oyente) => oyente !== alPulsar);
        },
      };
    },
    minimizeApp: async () => {
      telefono.minimizada += 1;
    },
  },
}));

describe('Registro', () => {
  it('names every control as assistive technology and the browser tests expect', async () => {
    await montarRegistro();
    for (const boton of ['Limpiar', 'Guardar', 'Buscar NIP', 'Buscar matrícula']) {
      expect(screen.getByRole('button', { name: boton })).toBeEnabled();
    }
    expect(screen.getByRole('heading', { name: 'Calbrin Vehicular' })).toBeInTheDocument();
    expect(screen.getByRole('tab', { name: 'Formulario' })).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByRole('tab', { name: 'Fotos' })).toHaveAttribute('aria-selected', 'false');
    expect(screen.getByRole('status', { name: 'Usuario' })).toHaveTextContent(/^$/);

    expect(campoNip()).toHaveAttribute('type', 'password');
    expect(campoNip()).toHaveAttribute('inputmode', 'numeric');
    expect(campoNip()).toHaveAttribute('autocomplete', 'off');
    expect(campoMatricula()).toBeInTheDocument();
    for (const soloLectura of ['Vehículo', 'Marca']) expect(campo(soloLectura)).toHaveAttribute('readonly');
    for (const editable of ['Año', 'Presión de llantas (Psi)', 'Notas']) {
      expect(campo(editable)).not.toHaveAttribute('readonly');
    }
    expect(campo('Presión de llantas (Psi)')).toHaveAttribute('inputmode', 'numeric');
    const notas = campo('Notas');
    expect(notas.tagName).toBe('TEXTAREA');
    expect(notas).toHaveAttribute('rows', '3');

    for (const nivel of [
      'Nivel de aceite',
      'Nivel de aceite de transmisión',
      'Nivel de liquido de frenos',
      'Nivel de anticongelante',
      'Estado de llantas',
    ]) {
      expect(screen.getByRole('slider', { name: nivel })).toHaveAttribute('aria-valuetext', '100.0%');
    }
    for (const [par, segunda] of [
      ['Estado de luces', 'Fallando'],
      ['Estado de intermitentes', 'Fallando'],
      ['Limpieza', 'Fallando'],
      ['Estado de vestiduras', 'Dañadas'],
    ] as const) {
      const grupo = within(screen.getByRole('group', { name: par }));
      expect(grupo.getByRole('button', { name: 'Correcto' })).toHaveAttribute('aria-pressed', 'true');
      expect(grupo.getByRole('button', { name: segunda })).toHaveAttribute('aria-pressed', 'false');
    }
  });

  it('lays the screen out in the order the inspector meets it, each heading before its own control', async () => {
    await montarRegistro();
    const nombres = (elementos: HTMLElement[]) =>
      elementos.map((el) => el.getAttribute('aria-label') ?? el.textContent);
    const barra = screen.getByRole('banner');
    const acciones = within(barra).getAllByRole('button');
    expect(nombres(acciones)).toEqual(['Limpiar', 'Guardar']);
    // Which icon each shows: clear-all and save; a list for the form and a camera for the photos.
    const iconos = (elementos: HTMLElement[]) =>
      elementos.map((el) => el.querySelector('svg')?.getAttribute('data-testid'));
    expect(iconos(acciones)).toEqual(['ClearAllIcon', 'SaveIcon']);
    // The text, then its icon.
    for (const accion of acciones) {
      const [texto] = accion.childNodes;
      const icono = accion.querySelector('svg');
      expect(texto?.nodeType).toBe(Node.TEXT_NODE);
      expect(icono !== null && texto !== undefined && texto.compareDocumentPosition(icono)).toBe(
        Node.DOCUMENT_POSITION_FOLLOWING,
      );
    }
    const pestanas = within(barra).getAllByRole('tab');
    expect(nombres(pestanas)).toEqual(['Formulario', 'Fotos']);
    expect(iconos(pestanas)).toEqual(['ListIcon', 'PhotoCameraIcon']);
    // An icon only.
    for (const pestana of pestanas) {
      expect(pestana).toHaveTextContent(/^$/);
      expect(pestana.querySelector('svg')).not.toBeNull();
    }

    const nivel = (nombre: string) => [
      screen.getByRole('heading', { name: nombre }),
      screen.getByRole('slider', { name: nombre }),
    ];
    const par = (nombre: string, segunda: string) => {
      const grupo = screen.getByRole('group', { name: nombre });
      expect(nombres(within(grupo).getAllByRole('button'))).toEqual(['Correcto', segunda]);
      return [screen.getByRole('heading', { name: nombre }), grupo];
    };
    const formulario = [
      screen.getByRole('heading', { name: 'Calbrin Vehicular' }),
      campoNip(),
      screen.getByRole('button', { name: 'Buscar NIP' }),
      screen.getByRole('status', { name: 'Usuario' }),
      campoMatricula(),
      screen.getByRole('button', { name: 'Buscar matrícula' }),
      campo('Vehículo'),
      campo('Marca'),
      campo('Año'),
      ...nivel('Nivel de aceite'),
      ...nivel('Nivel de aceite de transmisión'),
      ...nivel('Nivel de liquido de frenos'),
      ...nivel('Nivel de anticongelante'),
      ...par('Estado de luces', 'Fallando'),
      ...par('Estado de intermitentes', 'Fallando'),
      ...par('Limpieza', 'Fallando'),
      ...par('Estado de vestiduras', 'Dañadas'),
      ...nivel('Estado de llantas'),
      campo('Presión de llantas (Psi)'),
      campo('Notas'),
    ];
    // Every heading, field, slider and pair of the form, in this order, and each in its section.
    const enOrden = [
      ...document.querySelectorAll<HTMLElement>('h1, h2, input, textarea, button, [role]'),
    ].filter((el) => formulario.includes(el));
    expect(enOrden).toEqual(formulario);
    const secciones = screen.getByRole('tabpanel').querySelectorAll('section');
    expect([...secciones].map((seccion) => formulario.filter((el) => seccion.contains(el)).length)).toEqual([
      9, 8, 11, 1,
    ]);
  });

  it('re-renders no part of the screen but the field while the user types in any text field', async () => {
    const { ctrl, user } = await montarRegistro({ matriculas: PLACAS });
    const campos = [
      [campoNip(), ctrl.txtNip, '1234'],
      [campoMatricula(), ctrl.txtMatricula, 'XY'],
      [campo('Año'), ctrl.txtAnio, '2021'],
      [campo('Presión de llantas (Psi)'), ctrl.txtPresion, '32'],
      [campo('Notas'), ctrl.txtNotas, 'Golpe{Enter}en puerta'],
    ] as const;
    const antes = renders.pantalla;
    for (const [input, controller, teclas] of campos) {
      await user.type(input, teclas);
      expect(controller.text).toBe(teclas.replace('{Enter}', '\n'));
    }
    expect(renders.pantalla).toBe(antes);
  });

  it.each([false, true])(
    'asks for the plate list once, whatever re-renders the screen (StrictMode %s)',
    async (strict) => {
      const { ctrl, service, user } = await montarRegistro({ matriculas: PLACAS, strict });
      expect(ctrl.matriculas).toEqual(PLACAS);
      const antes = renders.pantalla;

      screen.getByRole('slider', { name: 'Nivel de aceite' }).focus();
      await user.keyboard('{ArrowLeft}{ArrowLeft}');
      const luces = within(screen.getByRole('group', { name: 'Estado de luces' }));
      await user.click(luces.getByRole('button', { name: 'Fallando' }));
      await user.click(screen.getByRole('tab', { name: 'Fotos' }));
      await user.click(screen.getByRole('button', { name: 'Limpiar' }));
      for (let i = 0; i < 5; i++) act(() => ctrl.notifyListeners());
      await dejarResponder();

      // The slider and the pair draw only themselves; the tab, the clear and each notification
      // draw the screen.
      expect(renders.pantalla).toBeGreaterThan(antes + 6);
      expect(service.cargaMatriculas).toHaveBeenCalledTimes(1);
      expect(ctrl.matriculas).toEqual(PLACAS);
    },
  );

  it('keeps the tab the user chose through a clear, a lookup and a save', async () => {
    const { ctrl, service, user } = await montarRegistro();
    const fotos = screen.getByRole('tab', { name: 'Fotos' });
    const panel = (tab: HTMLElement) => document.getElementById(tab.getAttribute('aria-controls') ?? '');

    await user.click(fotos);
    expect(fotos).toHaveAttribute('aria-selected', 'true');
    expect(panel(fotos)).toHaveAttribute('role', 'tabpanel');
    expect(panel(fotos)).toHaveAttribute('aria-labelledby', fotos.id);
    expect(panel(fotos)).not.toHaveAttribute('inert');
    expect(panel(screen.getByRole('tab', { name: 'Formulario' }))).toHaveAttribute('inert');

    await user.click(screen.getByRole('button', { name: 'Limpiar' }));
    // What the two lookups store, each with the notification that re-renders the screen.
    act(() => ctrl.updateNip(decodeJson(JSON.stringify([PERSONA]))));
    act(() => ctrl.updateVehiculo(decodeJson(JSON.stringify([VEHICULO]))));
    await user.click(screen.getByRole('button', { name: 'Guardar' }));
    const alerta = await screen.findByRole('dialog', { name: 'Alerta' });
    expect(alerta).toHaveTextContent('Guardado Exitoso.');
    await user.click(within(alerta).getByRole('button', { name: 'OK' }));
    expect(service.guardar).toHaveBeenCalledTimes(1);
    // The save cleared the form, and that re-rendered the screen.
    expect(ctrl.usuario).toBeUndefined();

    expect(screen.getByRole('tab', { name: 'Fotos' })).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByRole('tab', { name: 'Formulario' })).toHaveAttribute('aria-selected', 'false');
  });

  it('shows what the program writes into the fields at once: a found person and vehicle, then a clear', async () => {
    const { user } = await montarRegistro();
    await user.type(campoNip(), '4321');
    await user.click(screen.getByRole('button', { name: 'Buscar NIP' }));
    await dejarResponder();
    expect(screen.getByRole('status', { name: 'Usuario' })).toHaveTextContent('Ana Pérez');

    await user.type(campoMatricula(), 'AB123');
    await user.click(screen.getByRole('button', { name: 'Buscar matrícula' }));
    await dejarResponder();
    expect(campo('Vehículo')).toHaveValue('Camioneta de reparto');
    expect(campo('Marca')).toHaveValue('Nissan');
    expect(campo('Año')).toHaveValue('2019');

    await user.click(screen.getByRole('button', { name: 'Limpiar' }));
    expect(screen.getByRole('status', { name: 'Usuario' })).toHaveTextContent(/^$/);
    for (const nombre of ['Vehículo', 'Marca', 'Año']) expect(campo(nombre)).toHaveValue('');
    expect(campoNip()).toHaveValue('');
    expect(campoMatricula()).toHaveValue('');
  });

  it('gives the NIP field the focus once the alert about an empty NIP is closed', async () => {
    const { service, user } = await montarRegistro();
    await user.click(screen.getByRole('button', { name: 'Buscar NIP' }));
    const alerta = await screen.findByRole('dialog', { name: 'Alerta' });
    expect(alerta).toHaveTextContent('Introduzca el NIP de quien entrega.');
    // The request came while the alert held the focus; it must not be taken now.
    expect(campoNip()).not.toHaveFocus();

    await user.click(within(alerta).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(campoNip()).toHaveFocus());
    expect(service.buscaNip).not.toHaveBeenCalled();
  });
});

describe('the Android back key', () => {
  it('closes the open alert, then puts the app in the background with the form as it was', async () => {
    vi.stubGlobal('Capacitor', { isNativePlatform: () => true });
    onTestFinished(() => void vi.unstubAllGlobals());
    const { user, unmount } = await montarRegistro();
    await vi.waitFor(() => expect(telefono.oyentes).toHaveLength(1));
    const atras = () => act(() => telefono.oyentes.forEach((alPulsar) => alPulsar()));
    await user.type(campoNip(), '12');
    await user.click(screen.getByRole('button', { name: 'Guardar' }));
    expect(await screen.findByRole('dialog', { name: 'Alerta' })).toHaveTextContent('Introduzca el NIP.');

    atras();
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(telefono.minimizada).toBe(0);
    atras();
    await vi.waitFor(() => expect(telefono.minimizada).toBe(1));
    expect(campoNip()).toHaveValue('12');

    unmount();
    await vi.waitFor(() => expect(telefono.oyentes).toEqual([]));
  });
});

/** An older WebView (Chrome before 114): the strip hears no scrollend, only its scroll events. */
function sinScrollend(): void {
  const original = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'onscrollend');
  Object.defineProperty(HTMLElement.prototype, 'onscrollend', { configurable: true, value: undefined });
  onTestFinished(() => {
    if (original !== undefined) Object.defineProperty(HTMLElement.prototype, 'onscrollend', original);
  });
}

/**
 * The strip of the two panels, laid out as on a phone 360 px wide; it scrolls where it is told.
 * Without `conScrollend` a swipe ends with its last scroll event and a while of quiet.
 */
function tiraDe360(conScrollend = true) {
  const tira = screen.getByRole('main');
  let izquierda = 0;
  Object.defineProperty(tira, 'clientWidth', { configurable: true, value: 360 });
  Object.defineProperty(tira, 'scrollLeft', {
    configurable: true,
    get: () => izquierda,
    set: (valor: number) => (izquierda = valor),
  });
  const desplazada = vi.fn(({ left }: ScrollToOptions) => (izquierda = left ?? izquierda));
  tira.scrollTo = desplazada as typeof tira.scrollTo;
  /** The user's swipe comes to rest with the strip at `left`. */
  const reposa = (left: number) => {
    izquierda = left;
    if (conScrollend) {
      fireEvent(tira, new Event('scrollend'));
      return;
    }
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      fireEvent.scroll(tira);
      act(() => vi.advanceTimersByTime(1000));
    } finally {
      vi.useRealTimers();
    }
  };
  return { tira, desplazada, reposa };
}

const seleccionada = () =>
  screen
    .getAllByRole('tab')
    .flatMap((tab) => (tab.getAttribute('aria-selected') === 'true' ? [tab.getAttribute('aria-label')] : []));

describe('the tabs strip', () => {
  it.each([
    ['in a browser with scrollend', true],
    ['in a WebView without scrollend', false],
  ])('a swipe that comes to rest on a panel selects its tab, either way, %s', async (_, conScrollend) => {
    if (!conScrollend) sinScrollend();
    await montarRegistro();
    const { reposa } = tiraDe360(conScrollend);
    reposa(360);
    expect(seleccionada()).toEqual(['Fotos']);
    expect(screen.getAllByRole('tabpanel', { hidden: true })[0]).toHaveAttribute('inert');
    reposa(0);
    expect(seleccionada()).toEqual(['Formulario']);
  });

  it('a tapped tab slides its panel into view, and the strip snapping back does not undo it', async () => {
    const { user } = await montarRegistro();
    const { tira, desplazada, reposa } = tiraDe360();
    await user.click(screen.getByRole('tab', { name: 'Fotos' }));
    expect(desplazada).toHaveBeenLastCalledWith({ left: 360, behavior: 'smooth' });
    expect(tira.scrollLeft).toBe(360);
    // A focus given during the slide broke it off: the strip came back to the form.
    reposa(0);
    expect(seleccionada()).toEqual(['Fotos']);
    expect(tira.scrollLeft).toBe(360);

    await user.click(screen.getByRole('tab', { name: 'Formulario' }));
    expect(desplazada).toHaveBeenLastCalledWith({ left: 0, behavior: 'smooth' });
    // The user takes the strip in hand before it rests: where it rests is the user's choice.
    fireEvent.pointerDown(tira);
    reposa(360);
    expect(seleccionada()).toEqual(['Fotos']);
  });

  it('a tapped tab puts its panel in view at once for a user who asks for reduced motion', async () => {
    vi.stubGlobal('matchMedia', (consulta: string) => ({
      matches: consulta === '(prefers-reduced-motion: reduce)',
    }));
    onTestFinished(() => void vi.unstubAllGlobals());
    const { user } = await montarRegistro();
    const { desplazada } = tiraDe360();
    await user.click(screen.getByRole('tab', { name: 'Fotos' }));
    expect(desplazada.mock.calls).toEqual([[{ left: 360, behavior: 'instant' }]]);
  });

  const buscarNip = () => screen.getByRole('button', { name: 'Buscar NIP' });
  const danadas = () => screen.getByRole('button', { name: 'Dañadas' });
  const aceite = () => screen.getByRole('slider', { name: 'Nivel de aceite' });
  // What has the focus, the window's size before and after each resize, and whether the last
  // resize brings the focus into sight.
  type Tamano = [number, number];
  it.each<[string, boolean, () => HTMLElement, Tamano, Tamano[]]>([
    ['the keyboard opening under the notes', true, () => campo('Notas'), [360, 740], [[360, 420]]],
    ['the keyboard opening under a field', true, () => campo('Año'), [360, 740], [[360, 420]]],
    ['the phone turned upright, the keyboard open', true, () => campo('Año'), [740, 300], [[360, 420]]],
    ['the keyboard closing', false, () => campo('Notas'), [360, 420], [[360, 740]]],
    [
      'the open keyboard giving back some room',
      false,
      () => campo('Notas'),
      [360, 740],
      [
        [360, 420],
        [360, 480],
      ],
    ],
    [
      'the open keyboard taking more room',
      true,
      () => campo('Notas'),
      [360, 740],
      [
        [360, 480],
        [360, 420],
      ],
    ],
    ['the keyboard opening, a button focused', false, buscarNip, [360, 740], [[360, 420]]],
    ['the keyboard opening, a slider focused', false, aceite, [360, 740], [[360, 420]]],
  ])('%s, the focus is scrolled into sight: %s', async (_caso, visto, enfocado, antes, despues) => {
    const medir = ([ancho, alto]: Tamano) => {
      vi.stubGlobal('innerWidth', ancho);
      vi.stubGlobal('innerHeight', alto);
    };
    medir(antes);
    onTestFinished(() => void vi.unstubAllGlobals());
    await montarRegistro();
    const el = enfocado();
    const traer = vi.fn();
    el.scrollIntoView = traer;
    act(() => el.focus());
    for (const tamano of despues) {
      traer.mockClear();
      medir(tamano);
      fireEvent(window, new Event('resize'));
    }
    expect(traer.mock.calls).toEqual(visto ? [[{ block: 'nearest', inline: 'nearest' }]] : []);
  });

  // Where the focus is, the key, and whether it is kept from sliding the strip to the other panel.
  it.each<[string, KeyboardEventInit, boolean, () => HTMLElement]>([
    ['a search button', { key: 'ArrowRight' }, true, buscarNip],
    ['a check-pair choice', { key: 'ArrowLeft' }, true, danadas],
    ['a field, caret in the middle', { key: 'ArrowLeft' }, false, () => anio(2)],
    ['a field, caret in the middle', { key: 'ArrowRight' }, false, () => anio(2)],
    ['a field, caret at its end', { key: 'ArrowRight' }, true, () => anio(4)],
    ['a field, caret at its end', { key: 'ArrowLeft' }, false, () => anio(4)],
    ['a field, caret at its start', { key: 'ArrowLeft' }, true, () => anio(0)],
    ['a field, all of it selected', { key: 'ArrowRight' }, false, () => anio(0, 4)],
    ['a field, all of it selected', { key: 'ArrowLeft' }, false, () => anio(0, 4)],
    ['a button', { key: 'ArrowLeft', altKey: true }, false, buscarNip],
    ['a button', { key: 'ArrowRight', ctrlKey: true }, false, buscarNip],
    ['a button', { key: 'ArrowDown' }, false, buscarNip],
  ])('on %s, %o is held back: %s', async (_caso, tecla, retenida, enfocado) => {
    await montarRegistro();
    expect(fireEvent.keyDown(enfocado(), tecla)).toBe(!retenida);
  });
});

/** The "Año" field holding 2019, with the selection from `inicio` to `fin`. */
function anio(inicio: number, fin = inicio): HTMLInputElement {
  const el = campo('Año');
  fireEvent.change(el, { target: { value: '2019' } });
  el.setSelectionRange(inicio, fin);
  return el;
}
