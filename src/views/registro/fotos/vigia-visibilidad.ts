export type AvisoVisibilidad = (visible: boolean) => void;

/**
 * One IntersectionObserver for all the rows of a scrolling list: tells each watched element
 * whether it is within the list's viewport, widened by one viewport above and below so that a
 * photo is decoded a little before it scrolls in.
 */
export class VigiaVisibilidad {
  readonly #avisos = new Map<Element, AvisoVisibilidad>();
  readonly #observer: IntersectionObserver;

  constructor(raiz: Element) {
    this.#observer = new IntersectionObserver(
      (entradas) => {
        for (const entrada of entradas) this.#avisos.get(entrada.target)?.(entrada.isIntersecting);
      },
      { root: raiz, rootMargin: '100% 0px' },
    );
  }

  /** Starts watching; the returned function stops it. */
  vigilar(elemento: Element, aviso: AvisoVisibilidad): () => void {
    this.#avisos.set(elemento, aviso);
    this.#observer.observe(elemento);
    return () => {
      this.#observer.unobserve(elemento);
      this.#avisos.delete(elemento);
    };
  }

  desconectar(): void {
    this.#observer.disconnect();
    this.#avisos.clear();
  }
}
