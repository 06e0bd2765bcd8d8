import { pickedFileFromFile, type PickedFile } from './picked-file';

/**
 * The hidden input that asks the device for one image from its gallery. No `capture`: that
 * would open the camera instead. No `multiple`: one image per pick. The browser hands the file
 * over as it is stored, with no scaling and no re-compression.
 */
function crearEntradaDeImagen(): HTMLInputElement {
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = 'image/*';
  input.hidden = true;
  return input;
}

/** What a `change` of the input carries: its first file, or null when the choice came back empty. */
function archivoElegido(input: HTMLInputElement): PickedFile | null {
  const file = input.files?.[0];
  return file === undefined ? null : pickedFileFromFile(file);
}

/**
 * Opens the device's picker for one image from the photo gallery. Completes with the chosen
 * file, or null when the user cancels. Must be called while handling a user's tap: browsers
 * open a file chooser only then.
 */
export function pickImage(): Promise<PickedFile | null> {
  return new Promise((resolve) => {
    const input = crearEntradaDeImagen();
    const terminar = (archivo: PickedFile | null) => {
      input.remove();
      resolve(archivo);
    };
    input.addEventListener('change', () => terminar(archivoElegido(input)), { once: true });
    input.addEventListener('cancel', () => terminar(null), { once: true });
    // In the document while the chooser is open: some WebViews ignore a detached input.
    document.body.append(input);
    input.click();
  });
}
