import { act, screen, waitFor, within } from '@testing-library/react';
import { createElement } from 'react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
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
} from './pantalla-prueba';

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
