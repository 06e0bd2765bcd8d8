import type { DialogStack } from '../../../providers/utilerias/dialog-stack';

/** Runs an action now, or later when something on screen would undo it now. */
export type Aplazador = (accion: () => void) => void;

/**
 * A handle on the element that takes the keyboard focus for one field. The field attaches its
 * input with `attach` (a ref callback); `requestFocus` on a node attached to nothing does nothing.
 * With an `aplazador`, the focus is given when that says so (see `cuandoSinDialogos`).
 */
export class FocusNode {
  #element: HTMLElement | null = null;
  #disposed = false;
  readonly #aplazador: Aplazador | undefined;

  constructor(aplazador?: Aplazador) {
    this.#aplazador = aplazador;
  }

  /** Ref callback for the focusable element. */
  readonly attach = (element: HTMLElement | null): void => {
    this.#element = this.#disposed ? null : element;
  };

  get isAttached(): boolean {
    return this.#element !== null;
  }

  requestFocus(): void {
    // The element is looked up when the focus is finally given: it may have been detached since.
    const enfocar = () => this.#element?.focus();
    if (this.#aplazador === undefined) enfocar();
    else this.#aplazador(enfocar);
  }

  dispose(): void {
    this.#disposed = true;
    this.#element = null;
  }
}

/**
 * Holds a focus request back while a dialog of `stack` is open. A modal dialog traps the focus
 * and, when it closes, gives it back to the control that opened it; a request made meanwhile
 * would be pulled back into the dialog and then overwritten. So it waits for the stack to empty
 * and one animation frame more, by which time the dialog has given the focus back, and checks
 * again in case another dialog opened in between.
 */
export function cuandoSinDialogos(stack: DialogStack): Aplazador {
  return (accion) => {
    const intentar = (): void => {
      if (stack.getSnapshot().length === 0) {
        accion();
        return;
      }
      const dejarDeEscuchar = stack.subscribe(() => {
        if (stack.getSnapshot().length > 0) return;
        dejarDeEscuchar();
        requestAnimationFrame(intentar);
      });
    };
    intentar();
  };
}
