import { pickImage } from '../../../platform/image-picker';
import type { PickedFile } from '../../../platform/picked-file';
import type { ContextoRegistro } from '../operaciones/contexto';

/**
 * Asks the device for one photo and, unless the user cancels, starts adding it to the model.
 * Nobody waits for the read: the model notifies when the photo is in. A failure of the picker
 * is left to reject, so it reaches the page's handler of unhandled errors.
 */
export async function cargaFotos(
  ctx: ContextoRegistro,
  pick: () => Promise<PickedFile | null> = pickImage,
): Promise<void> {
  const archivo = await pick();
  if (archivo === null) return;
  ctx.redibujar(() => {
    void ctx.ctrl.updateFotos(archivo);
  });
}

/**
 * Takes the photo at `index` out of both lists, in one state change of the screen. An index
 * that names no photo changes nothing: splice(-1) would quietly take the last one.
 */
export function removeImage(ctx: ContextoRegistro, index: number): void {
  ctx.redibujar(() => {
    const { fotos, imagenes } = ctx.ctrl;
    if (!Number.isInteger(index) || index < 0 || index >= fotos.length) return;
    fotos.splice(index, 1);
    imagenes.splice(index, 1);
  });
}
