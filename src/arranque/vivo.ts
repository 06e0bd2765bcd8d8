// The page says on its root how far React runs it, for whoever has to wait for that (the start-up
// benchmark, the browser tests): a drawn field looks the same before and after. data-vivo="nip"
// once what lies outside every hydration boundary is live: the NIP row, where an inspection
// begins. data-vivo="todo" once every boundary is live too.
import { useLayoutEffect, type ReactNode } from 'react';

const ATRIBUTO = 'data-vivo';

const limites = new Set<symbol>();
const vivos = new Set<symbol>();
let raizViva = false;

function anunciar(): void {
  if (!raizViva) return;
  const todo = [...limites].every((limite) => vivos.has(limite));
  document.getElementById('root')?.setAttribute(ATRIBUTO, todo ? 'todo' : 'nip');
}

/**
 * Around the whole app. A parent's layout effects run after its children's in the same commit,
 * so when this one runs, every boundary of the first commit has said it is there.
 */
export function AnuncioVivo({ children }: { children: ReactNode }) {
  useLayoutEffect(() => {
    raizViva = true;
    anunciar();
    return () => {
      raizViva = false;
    };
  }, []);
  return children;
}

/** A hydration boundary says it is there, from the commit of the part around it. */
export function useLimiteAnunciado(limite: symbol): void {
  useLayoutEffect(() => {
    limites.add(limite);
    anunciar();
    return () => void limites.delete(limite);
  }, [limite]);
}

/** Inside a hydration boundary, drawing nothing: its effect runs once the boundary's content is live. */
export function MarcaLimiteVivo({ limite }: { limite: symbol }) {
  useLayoutEffect(() => {
    vivos.add(limite);
    anunciar();
    return () => void vivos.delete(limite);
  }, [limite]);
  return null;
}
