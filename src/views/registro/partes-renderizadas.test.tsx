import { act, screen, within } from '@testing-library/react';
import type { UserEvent } from '@testing-library/user-event';
import { createElement, Profiler, type ComponentType } from 'react';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Ctrlapp } from '../../providers/ctrlapp';
import { montarRegistro, precargarPantalla } from '../../test/pantalla-prueba';

// Each part of the screen inside a Profiler of its own: a commit that renders anything in the
// part, its own state included, counts once for it.
const renders = vi.hoisted(() => ({ partes: new Map<string, number>() }));

async function conPerfil(
  importOriginal: <T>() => Promise<T>,
  nombre: string,
): Promise<Record<string, unknown>> {
  const real = await importOriginal<Record<string, unknown>>();
  const Parte = real[nombre] as ComponentType<object>;
  const onRender = () => renders.partes.set(nombre, (renders.partes.get(nombre) ?? 0) + 1);
  return {
    ...real,
    [nombre]: (props: object) =>
      createElement(Profiler, { id: nombre, onRender }, createElement(Parte, props)),
  };
}

vi.mock('./barra-registro', (io) => conPerfil(io, 'BarraRegistro'));
vi.mock('./secciones/seccion-identificacion', (io) => conPerfil(io, 'SeccionIdentificacion'));
vi.mock('./secciones/seccion-niveles', (io) => conPerfil(io, 'SeccionNiveles'));
vi.mock('./secciones/seccion-verificaciones', (io) => conPerfil(io, 'SeccionVerificaciones'));
vi.mock('./secciones/seccion-notas', (io) => conPerfil(io, 'SeccionNotas'));
vi.mock('./fotos/tab-fotos', (io) => conPerfil(io, 'TabFotos'));

const PARTES = [
  'BarraRegistro',
  'SeccionIdentificacion',
  'SeccionNiveles',
  'SeccionVerificaciones',
  'SeccionNotas',
  'TabFotos',
] as const;
type Parte = (typeof PARTES)[number];

/** The parts that rendered while `accion` ran. */
async function renderizadas(accion: () => Promise<void> | void): Promise<Parte[]> {
  renders.partes.clear();
  await accion();
  return PARTES.filter((parte) => (renders.partes.get(parte) ?? 0) > 0);
}

async function moverNivel(user: UserEvent, nombre: string) {
  act(() => screen.getByRole('slider', { name: nombre }).focus());
  await user.keyboard('{ArrowLeft}');
}

async function tocar(user: UserEvent, grupo: string, boton: string) {
  await user.click(within(screen.getByRole('group', { name: grupo })).getByRole('button', { name: boton }));
}

beforeAll(precargarPantalla);
beforeEach(() => renders.partes.clear());

describe('what a control of the screen re-renders', () => {
  // Nothing else on the screen shows a level or a check pair, so only the part that holds the
  // control has anything new to draw; the tabs' strip shows the panels it was given.
  it.each<[string, (user: UserEvent) => Promise<void>, Parte[], (ctrl: Ctrlapp) => void]>([
    [
      'a level slider moved',
      (user) => moverNivel(user, 'Nivel de liquido de frenos'),
      ['SeccionNiveles'],
      (ctrl) => {
        expect(ctrl.liquidoFreno).toBe(75);
        const slider = screen.getByRole('slider', { name: 'Nivel de liquido de frenos' });
        expect(slider).toHaveAttribute('aria-valuetext', '75.0%');
      },
    ],
    [
      'the tyre slider moved',
      (user) => moverNivel(user, 'Estado de llantas'),
      ['SeccionVerificaciones'],
      (ctrl) => {
        expect(ctrl.estadoLlantas).toBe(75);
        expect(screen.getByRole('slider', { name: 'Estado de llantas' })).toHaveAttribute(
          'aria-valuetext',
          '75.0%',
        );
      },
    ],
    [
      'a check-pair choice tapped',
      (user) => tocar(user, 'Limpieza', 'Fallando'),
      ['SeccionVerificaciones'],
      (ctrl) => {
        expect(ctrl.limpieza).toEqual([false, true]);
        const grupo = within(screen.getByRole('group', { name: 'Limpieza' }));
        expect(grupo.getByRole('button', { name: 'Fallando' })).toHaveAttribute('aria-pressed', 'true');
        expect(grupo.getByRole('button', { name: 'Correcto' })).toHaveAttribute('aria-pressed', 'false');
      },
    ],
    [
      'a tab tapped',
      (user) => user.click(screen.getByRole('tab', { name: 'Fotos' })),
      ['BarraRegistro', 'TabFotos'],
      () => expect(screen.getByRole('tab', { name: 'Fotos' })).toHaveAttribute('aria-selected', 'true'),
    ],
    [
      '"Cargas fotos" pressed, the gallery then cancelled',
      async (user) => {
        // The photos tab is mounted behind the form; jsdom lets its button be pressed there.
        await user.click(screen.getByRole('button', { name: 'Cargas fotos', hidden: true }));
        const galeria = document.querySelector<HTMLInputElement>('input[type="file"]');
        expect(galeria).not.toBeNull();
        await act(async () => {
          galeria?.dispatchEvent(new Event('cancel'));
          await Promise.resolve();
        });
        expect(document.querySelector('input[type="file"]')).toBeNull();
      },
      ['TabFotos'],
      (ctrl) => expect([ctrl.fotos, ctrl.imagenes]).toEqual([[], []]),
    ],
  ])('%s re-renders only its own part', async (_caso, accion, esperadas, comprobar) => {
    const { ctrl, user } = await montarRegistro();
    expect(await renderizadas(() => accion(user))).toEqual(esperadas);
    comprobar(ctrl);
  });

  it('still draws every part from the model when the model notifies, after the controls moved', async () => {
    const { ctrl, user } = await montarRegistro();
    await moverNivel(user, 'Nivel de aceite');
    await tocar(user, 'Estado de luces', 'Fallando');
    await user.click(screen.getByRole('tab', { name: 'Fotos' }));

    // Written straight into the model, as the screen's handlers do, then one notification.
    expect(
      await renderizadas(() =>
        act(() => {
          ctrl.aceite = 25;
          ctrl.luces[0] = true;
          ctrl.luces[1] = false;
          ctrl.notifyListeners();
        }),
      ),
    ).toEqual(PARTES);
    expect(screen.getByRole('slider', { name: 'Nivel de aceite', hidden: true })).toHaveAttribute(
      'aria-valuetext',
      '25.0%',
    );
    const luces = within(screen.getByRole('group', { name: 'Estado de luces', hidden: true }));
    expect(luces.getByRole('button', { name: 'Correcto', hidden: true })).toHaveAttribute(
      'aria-pressed',
      'true',
    );

    // "Limpiar", a state change of the screen, draws the whole screen again too.
    expect(await renderizadas(() => user.click(screen.getByRole('button', { name: 'Limpiar' })))).toEqual(
      PARTES,
    );
    expect(ctrl.aceite).toBe(100);
    expect(screen.getByRole('tab', { name: 'Fotos' })).toHaveAttribute('aria-selected', 'true');
  });
});
