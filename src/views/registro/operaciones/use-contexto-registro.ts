import { useEffect, useMemo, useRef, useState } from 'react';
import { useCtrlapp } from '../../../providers/ctrlapp-provider';
import { useDialogStack, type DialogStack } from '../../../providers/utilerias/dialog-stack';
import { ConsoleLogHandler, Logger, LogLevel } from '../../../providers/utilerias/logger';
import type { InspectionService } from '../../../service/inspection-service';
import { cargaDatos } from './busquedas';
import type { ContextoRegistro } from './contexto';
import { cuandoSinDialogos, FocusNode } from '../controles/focus-node';
import { useMostrarCambio } from '../controles/use-mostrar-cambio';

/** What the screen owns for its whole life: its logger and its four focus nodes. */
interface Propio {
  readonly logger: Logger;
  readonly focNum: FocusNode;
  readonly focNipent: FocusNode;
  readonly focNiprec: FocusNode;
  readonly focMat: FocusNode;
}

function iniciaFocus(dialogs: DialogStack): Omit<Propio, 'logger'> {
  const aplazador = cuandoSinDialogos(dialogs);
  // Made one after the other, in this order, and disposed in the same order.
  const focNum = new FocusNode(aplazador);
  const focNipent = new FocusNode(aplazador);
  const focNiprec = new FocusNode(aplazador);
  const focMat = new FocusNode(aplazador);
  return { focNum, focNipent, focNiprec, focMat };
}

function disposeFocus(propio: Propio): void {
  for (const node of [propio.focNum, propio.focNipent, propio.focNiprec, propio.focMat]) node.dispose();
}

function iniciaPropio(dialogs: DialogStack): Propio {
  const logger = new Logger('Calbrin:registro', LogLevel.INFO, []);
  logger.handlers.push(new ConsoleLogHandler());
  return { logger, ...iniciaFocus(dialogs) };
}

/**
 * The state of the inspection screen, as the context its operations receive. `redibujar` re-renders
 * the component that calls this hook; the model's own notifications re-render it through
 * useCtrlapp(). The plate list is loaded once, after the first render.
 */
export function useContextoRegistro(service: InspectionService): ContextoRegistro {
  const ctrl = useCtrlapp();
  const dialogs = useDialogStack();
  const tick = useMostrarCambio();
  const [propio] = useState(() => iniciaPropio(dialogs));

  const ctx = useMemo<ContextoRegistro>(
    () => ({
      ctrl,
      dialogs,
      service,
      ...propio,
      redibujar: (cambio) => {
        cambio?.();
        tick();
      },
    }),
    [ctrl, dialogs, service, propio, tick],
  );

  // StrictMode unmounts and remounts at once to rehearse; the nodes go only when the screen is
  // really gone, which is known at the end of the turn.
  const montada = useRef(false);
  useEffect(() => {
    montada.current = true;
    return () => {
      montada.current = false;
      queueMicrotask(() => {
        if (!montada.current) disposeFocus(propio);
      });
    };
  }, [propio]);

  // A ref, not an effect dependency: StrictMode runs effects twice on the same state, and the
  // plate list must still be asked for only once.
  const cargaInicial = useRef(true);
  useEffect(() => {
    if (!cargaInicial.current) return;
    cargaInicial.current = false;
    void cargaDatos(ctx);
  }, [ctx]);

  return ctx;
}
