import { act, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { montarContexto } from '../../test/contexto-prueba';
import { sinIntersectionObserver } from '../../test/pantalla-prueba';
import { TabFotosDiferida } from './tab-fotos-diferida';

// The page goes idle only when the test says so.
const libre = vi.hoisted(() => ({ tareas: [] as Array<() => void> }));
vi.mock('../../arranque/cuando-libre', () => ({
  cuandoLibre: (tarea: () => void) => {
    libre.tareas.push(tarea);
    return () => {};
  },
}));

const cargasFotos = () => screen.queryByRole('button', { name: 'Cargas fotos' });

describe('TabFotosDiferida', () => {
  beforeEach(() => {
    sinIntersectionObserver();
    libre.tareas.length = 0;
  });

  it.each([
    ['when it is first shown', (mostrar: () => void) => mostrar()],
    ['once the page is idle', () => libre.tareas.splice(0).forEach((tarea) => tarea())],
  ])('mounts the photos tab %s, and keeps it', async (_caso, llegar) => {
    const { ctx } = montarContexto();
    const { rerender } = render(<TabFotosDiferida contexto={ctx} mostrada={false} />);
    expect(cargasFotos()).not.toBeInTheDocument();

    act(() => llegar(() => rerender(<TabFotosDiferida contexto={ctx} mostrada />)));
    expect(await screen.findByRole('button', { name: 'Cargas fotos' })).toBeInTheDocument();

    // Hidden again, it stays mounted: the list is not built anew each time the tab is shown.
    rerender(<TabFotosDiferida contexto={ctx} mostrada={false} />);
    expect(cargasFotos()).toBeInTheDocument();
  });

  it('says so in the tab when its code cannot be loaded, and leaves the rest of the screen as it was', async () => {
    const perdido = new Error('Failed to fetch dynamically imported module');
    vi.resetModules();
    vi.doMock('./fotos/tab-fotos', () => Promise.reject(perdido));
    onTestFinished(() => {
      vi.doUnmock('./fotos/tab-fotos');
    });
    const { TabFotosDiferida: SinCodigo } = await import('./tab-fotos-diferida');
    const reportado = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { ctx } = montarContexto();
    render(
      <>
        <input aria-label="Notas" defaultValue="Golpe en la puerta" />
        <SinCodigo contexto={ctx} mostrada />
      </>,
    );

    expect(await screen.findByRole('alert')).toHaveTextContent(
      'No se pudo cargar esta parte de la pantalla. Cierre la aplicación y vuelva a abrirla.',
    );
    expect(screen.getByLabelText('Notas')).toHaveValue('Golpe en la puerta');
    expect(cargasFotos()).not.toBeInTheDocument();
    // React reports the error it caught.
    expect(reportado).toHaveBeenCalled();
  });
});
