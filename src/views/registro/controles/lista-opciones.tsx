import Box from '@mui/material/Box';
import {
  defaultRangeExtractor,
  observeElementRect,
  useVirtualizer,
  type Range,
  type Virtualizer,
} from '@tanstack/react-virtual';
import { useCallback, useRef, useSyncExternalStore, type HTMLAttributes, type Key, type Ref } from 'react';
import { ChangeNotifier } from '../../../providers/ctrlapp';

/** The height of a suggestion row: one a thumb can hit, on every screen. */
const ALTO_FILA = 48;
const MARGEN_VERTICAL = 8;
const ALTO_MAXIMO_VH = 40;

// Beyond the rows in sight, for a quick scroll.
const FILAS_DE_MAS = 8;

// How far one key moves the highlight at most: a page key moves it five rows on. The rows that
// far from the highlighted one are always drawn, since the Autocomplete's hook moves the
// highlight only to a row it finds in the page, and keys may come faster than the list scrolls.
const ALCANCE_DE_UNA_TECLA = 5;

/** The rows drawn before the listbox is measured. */
const altoMaximo = () => (typeof window === 'undefined' ? 0 : (window.innerHeight * ALTO_MAXIMO_VH) / 100);

/** The listbox's size as it changes; one not laid out (a test page lays nothing out) counts as its greatest. */
function medirLista(
  virtual: Virtualizer<HTMLElement, Element>,
  alMedir: (rect: { width: number; height: number }) => void,
) {
  return observeElementRect(virtual, (rect) =>
    alMedir(rect.height > 0 ? rect : { ...rect, height: altoMaximo() }),
  );
}

/** The rows in sight (and a few more), and those within one key's reach of the highlighted row. */
function filasADibujar(rango: Range, resaltada: number): number[] {
  const filas = new Set(defaultRangeExtractor(rango));
  if (resaltada >= 0) {
    const desde = Math.max(0, resaltada - ALCANCE_DE_UNA_TECLA);
    const hasta = Math.min(rango.count - 1, resaltada + ALCANCE_DE_UNA_TECLA);
    for (let i = desde; i <= hasta; i++) filas.add(i);
  }
  return [...filas].sort((a, b) => a - b);
}

/**
 * Where the highlight stands, and among which options, told to the list alone: drawing the field
 * again at each key would make the Autocomplete's hook put the highlight back on the first row.
 */
export class Resaltado extends ChangeNotifier {
  #valor: { readonly entre: unknown; readonly indice: number } = { entre: null, indice: -1 };

  get valor() {
    return this.#valor;
  }

  poner(entre: unknown, indice: number): void {
    this.#valor = { entre, indice };
    this.notifyListeners();
  }

  /** The highlighted row among `opciones`; new options start with the first one highlighted. */
  indiceEntre(opciones: unknown): number {
    return this.#valor.entre === opciones ? this.#valor.indice : 0;
  }
}

function useResaltada(resaltado: Resaltado, opciones: unknown): number {
  const suscribir = useCallback(
    (alCambiar: () => void) => {
      resaltado.addListener(alCambiar);
      return () => resaltado.removeListener(alCambiar);
    },
    [resaltado],
  );
  useSyncExternalStore(suscribir, () => resaltado.valor);
  return resaltado.indiceEntre(opciones);
}

/** One suggestion: the props of its row (its role, id and handlers), and its text. */
export interface Fila {
  readonly props: HTMLAttributes<HTMLElement> & { key?: Key };
  readonly texto: string;
}

export interface ListaOpcionesProps extends HTMLAttributes<HTMLElement> {
  ref?: Ref<HTMLElement>;
  total: number;
  fila: (index: number) => Fila;
  resaltado: Resaltado;
  /** The options the rows show, as the highlight names them. */
  opciones: unknown;
}

/**
 * A listbox of suggestions that draws only the rows in sight: a fleet's plate list runs to a
 * hundred thousand, more rows than a phone can draw at each key. It scrolls as one list of them
 * all; `ref` gets the listbox element, which scrolls.
 */
export function ListaOpciones({ ref, total, fila, resaltado, opciones, ...listbox }: ListaOpcionesProps) {
  const resaltada = useResaltada(resaltado, opciones);
  const elemento = useRef<HTMLElement | null>(null);
  const alMontar = useCallback(
    (el: HTMLElement | null) => {
      elemento.current = el;
      if (typeof ref === 'function') ref(el);
      else if (ref) ref.current = el;
    },
    [ref],
  );
  // The app is not built with React's compiler, whose memoising the virtualiser's functions would defeat.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtual = useVirtualizer({
    count: total,
    getScrollElement: () => elemento.current,
    estimateSize: () => ALTO_FILA,
    paddingStart: MARGEN_VERTICAL,
    paddingEnd: MARGEN_VERTICAL,
    overscan: FILAS_DE_MAS,
    initialRect: { width: 0, height: altoMaximo() },
    observeElementRect: medirLista,
    rangeExtractor: (rango) => filasADibujar(rango, resaltada),
  });

  return (
    <Box
      {...listbox}
      ref={alMontar}
      sx={{
        maxHeight: `${ALTO_MAXIMO_VH}vh`,
        overflowY: 'auto',
        position: 'relative',
        '& [role="option"]': {
          position: 'absolute',
          top: 0,
          left: 0,
          width: '100%',
          height: ALTO_FILA,
          display: 'flex',
          alignItems: 'center',
          boxSizing: 'border-box',
          px: 2,
          cursor: 'pointer',
          outline: 0,
          WebkitTapHighlightColor: 'transparent',
          // The highlighted row, as the Autocomplete's hook marks it.
          '&.Mui-focused': { bgcolor: 'action.hover', '@media (hover: none)': { bgcolor: 'transparent' } },
          '&.Mui-focusVisible': { bgcolor: 'action.focus' },
        },
      }}
    >
      {/* As tall as all the rows; each row stands where it would among them all. */}
      <Box role="presentation" sx={{ position: 'relative', height: virtual.getTotalSize() }}>
        {virtual.getVirtualItems().map(({ index, key, start }) => {
          const {
            props: { key: _key, ...props },
            texto,
          } = fila(index);
          return (
            <div
              {...props}
              key={key}
              // Only the rows drawn are in the page: each says where it stands among all of them.
              aria-posinset={index + 1}
              aria-setsize={total}
              style={{ transform: `translateY(${start}px)` }}
            >
              {texto}
            </div>
          );
        })}
      </Box>
    </Box>
  );
}
