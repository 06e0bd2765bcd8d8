import { useLayoutEffect, type RefObject } from 'react';
import type { TextController, TextValue } from '../../providers/ctrlapp';

/**
 * Puts the caret of a focused input where its controller says, after each new controller value.
 * When React writes a text into the input the browser moves the caret to the end; this puts it
 * back where the edit or the formatter left it. Only on a new value, so that a re-render does not
 * undo a caret the user has moved since.
 */
export function useSeleccionControlada(
  input: RefObject<HTMLInputElement | HTMLTextAreaElement | null>,
  valor: TextValue,
): void {
  useLayoutEffect(() => {
    const el = input.current;
    if (el === null || el.ownerDocument.activeElement !== el) return;
    const { start, end } = valor.selection;
    if (el.selectionStart !== start || el.selectionEnd !== end) el.setSelectionRange(start, end);
  }, [input, valor]);
}

/** The text and selection of an input just after the user edited it. */
export function valorDeEntrada(el: HTMLInputElement | HTMLTextAreaElement): TextValue {
  const fin = el.value.length;
  return { text: el.value, selection: { start: el.selectionStart ?? fin, end: el.selectionEnd ?? fin } };
}

/** Writes an edit into the field's controller, which re-renders the field. */
export function escribir(controller: TextController, valor: TextValue): void {
  controller.value = valor;
}
