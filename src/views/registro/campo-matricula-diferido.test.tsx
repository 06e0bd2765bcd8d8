import { screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { montarRegistro } from './pantalla-prueba';

// The Autocomplete's chunk arrives only when the test lets it.
const chunk = vi.hoisted(() => {
  let llegar = () => {};
  const llegada = new Promise<void>((resolve) => {
    llegar = resolve;
  });
  return { llegada, llegar: () => llegar() };
});
vi.mock('./campo-matricula', async (importOriginal) => {
  await chunk.llegada;
  return importOriginal();
});

describe('the "Matrícula" field before its Autocomplete has loaded', () => {
  it('is a plain field on the model that hands the text, the focus and the caret over', async () => {
    const { ctrl, user } = await montarRegistro({ matriculas: ['XY900', 'AB123'], completa: false });
    expect(screen.queryByRole('combobox')).not.toBeInTheDocument();
    const llano = screen.getByRole('textbox', { name: 'Matrícula' });

    await user.click(llano);
    await user.keyboard('ab1{ArrowLeft}{ArrowLeft}');
    expect(ctrl.txtMatricula.text).toBe('ab1');

    chunk.llegar();
    const combo = await screen.findByRole('combobox', { name: 'Matrícula' });
    expect(combo).toHaveFocus();
    expect(combo).toHaveValue('ab1');
    expect([(combo as HTMLInputElement).selectionStart, (combo as HTMLInputElement).selectionEnd]).toEqual([
      1, 1,
    ]);
    // It behaves as the Autocomplete from then on: focused, it offers the plates for the text.
    expect(screen.getByRole('option', { name: 'AB123' })).toBeInTheDocument();

    await user.keyboard('x');
    expect(ctrl.txtMatricula.text).toBe('axb1');
    expect(combo).toHaveValue('axb1');
  });
});
