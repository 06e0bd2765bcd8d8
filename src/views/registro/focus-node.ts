/**
 * A handle on the element that takes the keyboard focus for one field. The field attaches its
 * input with `attach` (a ref callback); `requestFocus` on a node attached to nothing does nothing.
 */
export class FocusNode {
  #element: HTMLElement | null = null;
  #disposed = false;

  /** Ref callback for the focusable element. */
  readonly attach = (element: HTMLElement | null): void => {
    this.#element = this.#disposed ? null : element;
  };

  get isAttached(): boolean {
    return this.#element !== null;
  }

  requestFocus(): void {
    this.#element?.focus();
  }

  dispose(): void {
    this.#disposed = true;
    this.#element = null;
  }
}
