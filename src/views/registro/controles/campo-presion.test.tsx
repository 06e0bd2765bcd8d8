import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { TextController } from '../../../providers/ctrlapp';
import { CampoPresion } from './campo-presion';

function montar(texto = '') {
  const controller = new TextController(texto);
  render(<CampoPresion controller={controller} />);
  const campo = screen.getByRole<HTMLInputElement>('textbox', { name: 'Presión de llantas (Psi)' });
  act(() => campo.focus());
  return { controller, campo };
}

/** Puts text into the input as an input method does, behind the back of any script. */
function escribirComoMetodo(campo: HTMLInputElement, texto: string) {
  Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set?.call(campo, texto);
}

/** What the input method has put in the field so far, as an input event tells it. */
function compuesto(campo: HTMLInputElement, texto: string) {
  escribirComoMetodo(campo, texto);
  fireEvent.input(campo, { isComposing: true });
}

const mostrado = (campo: HTMLInputElement) => [campo.value, campo.selectionStart, campo.selectionEnd];

describe('pressure field with an input method composing', () => {
  // Browsers differ on when the last input event comes: before compositionend (Chromium) or after it.
  it.each([
    ['the last input before compositionend', false],
    ['the last input after compositionend', true],
  ])('leaves the composition as it comes and groups it once committed (%s)', (_, entradaTardia) => {
    const { controller, campo } = montar();

    fireEvent.compositionStart(campo);
    for (const texto of ['1', '12', '123', '1234']) {
      compuesto(campo, texto);
      // Rewriting it now would make the input method put its composition in again beside it.
      expect(mostrado(campo)).toEqual([texto, texto.length, texto.length]);
      expect(controller.text).toBe(texto);
    }
    if (entradaTardia) {
      escribirComoMetodo(campo, '12345');
      act(() => {
        fireEvent.compositionEnd(campo);
      });
      fireEvent.input(campo);
    } else {
      compuesto(campo, '12345');
      act(() => {
        fireEvent.compositionEnd(campo);
      });
    }

    expect(mostrado(campo)).toEqual(['12,345', 6, 6]);
    expect(controller.text).toBe('12,345');
  });

  it.each([
    ['an empty field stays empty', ''],
    ['a grouped number stays as it was', '1,234'],
  ])('a composition that changes nothing rewrites nothing: %s', (_, texto) => {
    const { controller, campo } = montar(texto);

    fireEvent.compositionStart(campo);
    compuesto(campo, `${texto}5`);
    compuesto(campo, texto);
    act(() => {
      fireEvent.compositionEnd(campo);
    });

    expect(campo).toHaveValue(texto);
    expect(controller.text).toBe(texto);
  });

  it('groups what is typed again once the composition is over', () => {
    const { controller, campo } = montar();
    fireEvent.compositionStart(campo);
    compuesto(campo, '12');
    act(() => {
      fireEvent.compositionEnd(campo);
    });

    fireEvent.input(campo, { target: { value: '123' } });
    fireEvent.input(campo, { target: { value: '1234' } });

    expect(mostrado(campo)).toEqual(['1,234', 5, 5]);
    expect(controller.text).toBe('1,234');
  });
});
