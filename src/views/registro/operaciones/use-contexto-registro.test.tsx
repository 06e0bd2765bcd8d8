/*
 * Mounts the hook that builds the screen's state in a small probe component and checks what it
 * owns, loads and releases. The probe records the context after every commit, so one array gives
 * both the latest context and the number of renders. The service is a fake set up with one plate,
 * and the first test runs both plain and under StrictMode, which rehearses an unmount on mounting.
 * Each test lets pending answers land before it looks, so what the initial load does is over by
 * then.
 */
import { act, render, screen } from '@testing-library/react';
import { StrictMode, useEffect, type ComponentType, type ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { CtrlappProvider } from '../../../providers/ctrlapp-provider';
import { DialogStackHost, DialogStackProvider } from '../../../providers/utilerias/dialog-stack';
import { ConsoleLogHandler, LogLevel } from '../../../providers/utilerias/logger';
import type { ContextoRegistro } from './contexto';
import { FocusNode } from '../controles/focus-node';
import { dejarResponder, servicioFalso, type ServicioFalso } from '../../../test/pantalla-prueba';
import { useContextoRegistro } from './use-contexto-registro';

/** The screen's state alone, with the NIP node on an input, as the screen has it. */
function Sonda({ service, vistos }: { service: ServicioFalso; vistos: ContextoRegistro[] }) {
  const ctx = useContextoRegistro(service);
  // Every commit, so the count is that of the renders that took effect.
  useEffect(() => {
    vistos.push(ctx);
  });
  return <CampoNip adjuntar={ctx.focNipent.attach} />;
}

function CampoNip({ adjuntar }: { adjuntar: (el: HTMLElement | null) => void }) {
  return <input aria-label="NIP" ref={adjuntar} />;
}

type Envoltura = ComponentType<{ children?: ReactNode }>;
const Llano: Envoltura = ({ children }) => <>{children}</>;

function montar(Envoltura: Envoltura) {
  const service = servicioFalso(['AB1']);
  const vistos: ContextoRegistro[] = [];
  const resultado = render(
    <Envoltura>
      <CtrlappProvider>
        <DialogStackProvider>
          <Sonda service={service} vistos={vistos} />
          <DialogStackHost />
        </DialogStackProvider>
      </CtrlappProvider>
    </Envoltura>,
  );
  const ultimo = () => vistos.at(-1)!;
  return { service, vistos, ultimo, ...resultado };
}

describe('useContextoRegistro', () => {
  it.each<[string, Envoltura]>([
    ['plain', Llano],
    ['StrictMode', StrictMode],
  ])(
    '(%s) owns one logger and four nodes, loads the plates once and disposes the nodes in order',
    async (_, Envoltura) => {
      const disposed: FocusNode[] = [];
      // Replaced on the prototype before mounting, so it covers the nodes the hook creates. Calls
      // are recorded in order and nothing is really disposed.
      vi.spyOn(FocusNode.prototype, 'dispose').mockImplementation(function (this: FocusNode) {
        disposed.push(this);
      });
      const { service, vistos, ultimo, unmount } = montar(Envoltura);
      await dejarResponder();
      const ctx = ultimo();

      expect(ctx.logger.name).toBe('Calbrin:registro');
      expect(ctx.logger.level).toBe(LogLevel.INFO);
      expect(ctx.logger.handlers).toHaveLength(1);
      expect(ctx.logger.handlers[0]).toBeInstanceOf(ConsoleLogHandler);
      expect(new Set([ctx.focNum, ctx.focNipent, ctx.focNiprec, ctx.focMat]).size).toBe(4);
      expect(service.cargaMatriculas).toHaveBeenCalledTimes(1);
      expect(ctx.ctrl.matriculas).toEqual(['AB1']);

      // StrictMode's rehearsal of an unmount must not have cost the nodes their fields.
      expect(disposed).toEqual([]);
      act(() => ctx.focNipent.requestFocus());
      expect(screen.getByRole('textbox', { name: 'NIP' })).toHaveFocus();

      for (let i = 0; i < 3; i++) act(() => ctx.redibujar());
      act(() => ctx.ctrl.notifyListeners());
      // Same object, not just an equal one: the context is memoized, so re-renders from either
      // source must not hand a new one to the operations that hold it.
      expect(vistos.at(-1)).toBe(ctx);
      expect(service.cargaMatriculas).toHaveBeenCalledTimes(1);
      unmount();
      // The hook's cleanup only queues the disposal as a microtask, to see first whether a remount
      // follows, so the list is complete only once the turn has ended.
      await dejarResponder();
      expect(disposed).toEqual([ctx.focNum, ctx.focNipent, ctx.focNiprec, ctx.focMat]);
    },
  );

  it('runs the change of a state change before re-rendering', async () => {
    const { vistos, ultimo } = montar(Llano);
    await dejarResponder();
    const ctx = ultimo();
    const antes = vistos.length;
    const orden: string[] = [];
    act(() =>
      ctx.redibujar(() => {
        // The text fixes the number of commits at the moment the change runs: 0 here, then exactly
        // one more after act has flushed the redraw.
        orden.push(`cambio con ${vistos.length - antes} renders`);
      }),
    );
    expect(orden).toEqual(['cambio con 0 renders']);
    expect(vistos.length).toBe(antes + 1);
  });
});
