import { useCallback, useLayoutEffect, useRef, type RefObject } from 'react';
import { useEdicionPrevia } from '../../../arranque/edicion-previa';
import type { TextController, TextValue } from '../../../providers/ctrlapp';
import { useTextController } from '../../../providers/use-text-controller';

/** The element a text field types into: one line or several. */
export type Entrada = HTMLInputElement | HTMLTextAreaElement;

/**
 * Puts the caret of a focused input where its controller says, after each new controller value.
 * When React writes a text into the input the browser moves the caret to the end; this puts it
 * back where the edit or the formatter left it. Only on a new value, so that a re-render does not
 * undo a caret the user has moved since.
 */
function useSeleccionControlada(input: RefObject<Entrada | null>, valor: TextValue): void {
  useLayoutEffect(() => {
    const el = input.current;
    if (el === null || el.ownerDocument.activeElement !== el) return;
    // Text the field holds and its controller does not yet (typed before React ran it) keeps
    // its own caret until it is taken over.
    if (el.value !== valor.text) return;
    const { start, end } = valor.selection;
    if (el.selectionStart !== start || el.selectionEnd !== end) el.setSelectionRange(start, end);
  }, [input, valor]);
}

/** The text and selection of an input just after the user edited it. */
export function valorDeEntrada(el: Entrada): TextValue {
  const fin = el.value.length;
  return { text: el.value, selection: { start: el.selectionStart ?? fin, end: el.selectionEnd ?? fin } };
}

/**
 * Writes an edit into the field's controller, which re-renders the field. A call rather than an
 * assignment in the component: the hooks lint refuses a write to a prop or a hook's argument.
 */
export function escribir(controller: TextController, valor: TextValue): void {
  controller.value = valor;
}

/**
 * Binds an input to its controller: the value to show, the caret put back after each new value,
 * and text typed before React ran taken over through `alEditar`. `refEntrada` goes on the input
 * as its ref callback; it fills `entradaRef` and hands the input to `inputRef` too (e.g. a focus
 * node's `attach`).
 */
export function useEntradaControlada(
  controller: TextController,
  alEditar: (el: Entrada) => void,
  inputRef?: (el: HTMLElement | null) => void,
): { valor: TextValue; entradaRef: RefObject<Entrada | null>; refEntrada: (el: Entrada | null) => void } {
  const valor = useTextController(controller);
  const entradaRef = useRef<Entrada | null>(null);
  useSeleccionControlada(entradaRef, valor);
  useEdicionPrevia(entradaRef, controller, alEditar);
  const refEntrada = useCallback(
    (el: Entrada | null) => {
      entradaRef.current = el;
      inputRef?.(el);
    },
    [inputRef],
  );
  return { valor, entradaRef, refEntrada };
}
