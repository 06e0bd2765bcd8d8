import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';

/** The fill of a selected choice. */
export const COLOR_ELEGIDO = '#FCEAB5';

/**
 * Tapping choice `i` inverts it and clears every other one, in place: the model keeps the same
 * list. Tapping the selected choice so leaves none selected.
 */
export function tocarPar(lista: boolean[], i: number): void {
  const n = lista.length;
  for (let j = 0; j < n; j++) lista[j] = j === i ? !lista[j] : false;
}

export interface ParVerificacionProps {
  /** Id of the heading that names the pair. */
  tituloId: string;
  /** "Correcto" first, then the failing or damaged choice. */
  textos: readonly [string, string];
  lista: readonly boolean[];
  onToque: (i: number) => void;
}

/** Two adjacent choices, each shown selected while its element of the list is true. */
export function ParVerificacion({ tituloId, textos, lista, onToque }: ParVerificacionProps) {
  const elegidos = textos.flatMap((_, i) => (lista[i] === true ? [i] : []));
  return (
    // No onChange on the group: the rule of a tap is tocarPar, not the group's own.
    <ToggleButtonGroup aria-labelledby={tituloId} value={elegidos}>
      {textos.map((texto, i) => (
        <ToggleButton
          key={texto}
          value={i}
          onClick={() => onToque(i)}
          sx={{
            width: 100,
            minHeight: 48,
            textTransform: 'none',
            fontSize: '1rem',
            '&.Mui-selected, &.Mui-selected:hover': { bgcolor: COLOR_ELEGIDO, color: 'text.primary' },
          }}
        >
          {texto}
        </ToggleButton>
      ))}
    </ToggleButtonGroup>
  );
}
