import { useLayoutEffect, useRef, type RefObject } from 'react';
import type { TextController } from '../providers/ctrlapp';
import type { Entrada } from '../views/registro/controles/entrada-controlada';

/** Puts a text into the input itself, where React, which takes it to be showing it already, would not. */
function mostrar(el: Entrada, texto: string): void {
  el.value = texto;
}

/**
 * Takes over what the user typed into the field before React ran it: the page is drawn at build
 * time and hydrated once its scripts have loaded, and React leaves such text in the input
 * without telling the controller. Run when the field mounts; a field React drew itself always
 * holds its controller's text then. A controller written to before its field was taken over (the
 * form cleared, a lookup answered while the screen was still being hydrated) has the newer text:
 * the field is made to show it instead.
 */
export function useEdicionPrevia(
  input: RefObject<Entrada | null>,
  controller: TextController,
  alEditar: (el: Entrada) => void,
): void {
  const pendiente = useRef(true);
  useLayoutEffect(() => {
    if (!pendiente.current) return;
    pendiente.current = false;
    const el = input.current;
    if (el === null || el.value === controller.text) return;
    if (controller.written) mostrar(el, controller.text);
    else alEditar(el);
  });
}
