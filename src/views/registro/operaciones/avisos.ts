// What every operation of the screen does with an answer's status and with its own failure.
import type { DialogHandle } from '../../../providers/utilerias/dialog-stack';
import { Dlg } from '../../../providers/utilerias/dlg';
import type { Answer } from '../../../service/exchange';
import type { ContextoRegistro } from './contexto';

const MENSAJE_FALLO = 'Ocurrió un problema al lanzar la petición.';

/**
 * The failure path of every operation: the waiting indicator goes first (if the operation showed
 * one and it is still open), so the alert is never hidden behind it.
 */
export function avisarFallo(ctx: ContextoRegistro, espera?: DialogHandle): void {
  espera?.close();
  Dlg.dialogoAlerta(ctx.dialogs, MENSAJE_FALLO);
}

/** Notes the answer's status in the screen's log, at a level the console drops. */
export function anotarCodigo(ctx: ContextoRegistro, answer: Answer): void {
  ctx.logger.debug(`CODIGO ${answer.status}`);
}
