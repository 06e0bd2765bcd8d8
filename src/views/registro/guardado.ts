// "Guardar" and "Limpiar": the check before saving, the save itself and the clear.
import type { Ctrlapp } from '../../providers/ctrlapp';
import type { DialogHandle } from '../../providers/utilerias/dialog-stack';
import { Dlg, mostrarIndicadorEspera } from '../../providers/utilerias/dlg';
import { buildSaveBody } from '../../service/save-body';
import { avisarFallo, registrarCodigo } from './busquedas';
import type { ContextoRegistro } from './contexto';

/** Starts the save once a person and a vehicle have been found; does not wait for it. */
export function validar(ctx: ContextoRegistro): void {
  // Only a successful search counts: a NIP or plate typed but not searched does not.
  if (ctx.ctrl.usuario === undefined) {
    Dlg.dialogoAlerta(ctx.dialogs, 'Introduzca el NIP.');
    return;
  }
  if (ctx.ctrl.vehiculo === undefined) {
    // The plate field, so the inspector can search the vehicle once the alert is closed.
    ctx.focMat.requestFocus();
    Dlg.dialogoAlerta(ctx.dialogs, 'Busque el vehículo.');
    return;
  }
  void guardar(ctx);
}

/**
 * Whether the form would send exactly `enviado` again. A form that cannot be sent any more (taken
 * back by "Limpiar") has changed too.
 */
function sinCambios(ctrl: Ctrlapp, enviado: Uint8Array): boolean {
  let ahora: Uint8Array;
  try {
    ahora = buildSaveBody(ctrl);
  } catch {
    return false;
  }
  return ahora.length === enviado.length && ahora.every((byte, i) => byte === enviado[i]);
}

/**
 * Sends the form as it stands now; on success the form is cleared for the next vehicle, unless
 * it was changed while the save was on its way (its indicator dismissed): what was added then
 * was not sent, and is kept.
 */
export async function guardar(ctx: ContextoRegistro): Promise<void> {
  let espera: DialogHandle | undefined;
  try {
    espera = mostrarIndicadorEspera(ctx.dialogs);
    const enviado = buildSaveBody(ctx.ctrl);
    const answer = await ctx.service.guardar(enviado);
    registrarCodigo(ctx, answer);
    // While the indicator covers the screen, nothing can change the form.
    const cubierto = espera.isOpen;
    espera.close();
    if (answer.status === 200) {
      Dlg.dialogoAlerta(ctx.dialogs, 'Guardado Exitoso.');
      if (cubierto || sinCambios(ctx.ctrl, enviado)) ctx.ctrl.limpiar();
    } else if (answer.status === 202) {
      Dlg.dialogoAlerta(ctx.dialogs, answer.body);
    }
  } catch (error) {
    avisarFallo(ctx, espera);
    ctx.logger.error(String(error));
  }
}

/** "Limpiar": back to a new form at once, keeping the loaded plates; nothing is sent. */
export function limpiarFormulario(ctx: ContextoRegistro): void {
  ctx.setState(() => ctx.ctrl.limpiar());
}
