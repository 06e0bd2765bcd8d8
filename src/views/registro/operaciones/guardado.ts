// "Guardar" and "Limpiar": the check before saving, the save itself and the clear.
import type { Ctrlapp } from '../../../providers/ctrlapp';
import type { DialogHandle } from '../../../providers/utilerias/dialog-stack';
import { Dlg, mostrarIndicadorEspera } from '../../../providers/utilerias/dlg';
import { buildSaveBody, saveBodyHead, takeSaveSource, type SaveSource } from '../../../service/save-body';
import { avisarFallo, anotarCodigo } from './avisos';
import type { ContextoRegistro } from './contexto';
import { trasDibujar } from './tras-dibujar';

/** Starts the save once a person and a vehicle have been found; does not wait for it. */
export function validar(ctx: ContextoRegistro): void {
  // Only a successful search counts: a NIP or plate typed but not searched does not.
  if (ctx.ctrl.usuario === undefined) {
    // The NIP field, brought into sight, so the inspector can search the person once the alert is closed.
    ctx.focNipent.requestFocus();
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

/** What a save sent, as far as telling whether the form still holds it. */
interface Enviado {
  readonly fuente: SaveSource;
  /** Every field's text, those the body does not carry included. */
  readonly textos: readonly string[];
}

/**
 * Whether the form still holds just what was sent. Photos are compared as the same ones in the
 * same order, not byte by byte: tens of megabytes, on the inspector's phone. A form that cannot
 * be sent any more (taken back by "Limpiar") has changed too.
 */
function sinCambios(ctrl: Ctrlapp, enviado: Enviado): boolean {
  if (ctrl.textos.some((controller, i) => controller.text !== enviado.textos[i])) return false;
  const { imagenes } = ctrl;
  const fotos = enviado.fuente.imagenes;
  if (imagenes.length !== fotos.length || imagenes.some((foto, i) => foto !== fotos[i])) return false;
  try {
    return saveBodyHead(ctrl) === saveBodyHead(enviado.fuente);
  } catch {
    return false;
  }
}

/**
 * Sends the form as it stands now; on success the form is cleared for the next vehicle, unless
 * it was changed while the save was on its way: what came in then was not sent, and is kept.
 */
export async function guardar(ctx: ContextoRegistro): Promise<void> {
  const { ctrl } = ctx;
  // The inspector cannot touch a form the indicator covers, but a photo whose file was still
  // being read, or the answer to a search whose indicator was dismissed, may land meanwhile:
  // each notifies the model.
  let notificado = false;
  const alNotificar = () => {
    notificado = true;
  };
  ctrl.addListener(alNotificar);
  let espera: DialogHandle | undefined;
  try {
    espera = mostrarIndicadorEspera(ctx.dialogs);
    // As the form stands when "Guardar" is pressed: the body is written a frame later, and a
    // photo read or a search answer may land meanwhile.
    const fuente = takeSaveSource(ctrl);
    const textos = ctrl.textos.map((controller) => controller.text);
    // Writing the body of many photos holds the page for a while on a slow phone: the
    // indicator is on screen first, so that the inspector sees the save has started.
    await trasDibujar();
    const cuerpo = buildSaveBody(fuente);
    const enviado: Enviado = { fuente, textos };
    const answer = await ctx.service.guardar(cuerpo);
    anotarCodigo(ctx, answer);
    const intacto = espera.isOpen && !notificado;
    espera.close();
    if (answer.status === 200) {
      Dlg.dialogoAlerta(ctx.dialogs, 'Guardado Exitoso.');
      if (intacto || sinCambios(ctrl, enviado)) {
        ctrl.limpiar();
        // The next inspection starts at its first field, wherever the form was scrolled to.
        ctx.focNipent.requestFocus();
      }
    } else if (answer.status === 202) {
      Dlg.dialogoAlerta(ctx.dialogs, answer.body);
    }
  } catch (error) {
    avisarFallo(ctx, espera);
    ctx.logger.error(String(error));
  } finally {
    ctrl.removeListener(alNotificar);
  }
}

/** "Limpiar": back to a new form at once, keeping the loaded plates; nothing is sent. */
export function limpiarFormulario(ctx: ContextoRegistro): void {
  ctx.redibujar(() => ctx.ctrl.limpiar());
}
