import { useReducer } from 'react';

const siguiente = (n: number) => n + 1;

/**
 * Draws the calling control again after it wrote its own value into the model, which notifies
 * nobody for it. The rest of the screen is drawn from the model whenever it renders, so it shows
 * the value then too.
 */
export function useMostrarCambio(): () => void {
  const [, mostrar] = useReducer(siguiente, 0);
  return mostrar;
}
