import { describe, expect, it, vi } from 'vitest';
import { pickImage } from './image-picker';

function entradaAbierta(): HTMLInputElement {
  const entradas = document.querySelectorAll<HTMLInputElement>('input[type="file"]');
  expect(entradas).toHaveLength(1);
  return entradas[0]!;
}

function conArchivos(input: HTMLInputElement, archivos: File[]): void {
  Object.defineProperty(input, 'files', { value: archivos, configurable: true });
}

describe('pickImage', () => {
  it('opens the chooser for one image from the gallery, never the camera', () => {
    // Whether each input clicked was in the document at the time: some WebViews ignore a detached one.
    const clics: boolean[] = [];
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      clics.push(this.isConnected);
    });
    void pickImage();
    const input = entradaAbierta();
    expect(clics).toEqual([true]);
    expect(input.accept).toBe('image/*');
    expect(input.hasAttribute('capture')).toBe(false);
    expect(input.multiple).toBe(false);
    expect(input.hidden).toBe(true);
    input.dispatchEvent(new Event('cancel'));
  });

  it('completes with the chosen file, with an id of its own on every pick, and removes its input', async () => {
    const foto = new File([new Uint8Array([1, 2, 3])], 'IMG_0001.JPG', { type: 'image/jpeg' });
    const elegidos = [];
    for (let vez = 0; vez < 2; vez++) {
      const pendiente = pickImage();
      const input = entradaAbierta();
      conArchivos(input, [foto]);
      input.dispatchEvent(new Event('change'));
      elegidos.push(await pendiente);
      expect(input.isConnected).toBe(false);
    }
    expect(elegidos.map((e) => e && { name: e.name, size: e.size, type: e.type })).toEqual([
      { name: 'IMG_0001.JPG', size: 3, type: 'image/jpeg' },
      { name: 'IMG_0001.JPG', size: 3, type: 'image/jpeg' },
    ]);
    expect(elegidos[0]?.id).not.toBe(elegidos[1]?.id);
  });

  it.each([
    ['the chooser is cancelled', (input: HTMLInputElement) => input.dispatchEvent(new Event('cancel'))],
    [
      'a change brings no file',
      (input: HTMLInputElement) => {
        conArchivos(input, []);
        input.dispatchEvent(new Event('change'));
      },
    ],
  ])('completes with null when %s', async (_caso, terminar) => {
    const pendiente = pickImage();
    const input = entradaAbierta();
    terminar(input);
    await expect(pendiente).resolves.toBeNull();
    expect(input.isConnected).toBe(false);
  });
});
