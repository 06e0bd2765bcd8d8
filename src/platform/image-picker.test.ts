import { describe, expect, it } from 'vitest';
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
  it('asks for one image from the gallery, never the camera', () => {
    void pickImage();
    const input = entradaAbierta();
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
