import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import { SELECTED_CHOICE_COLOR } from '../../../theme';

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
    // No onChange on the group: the rule of a tap is tocarPar, not the group's own. Two columns
    // of one width, that of the wider text, never under 100 px: a larger system text size grows
    // both choices alike instead of spilling one word over the other.
    <ToggleButtonGroup
      aria-labelledby={tituloId}
      value={elegidos}
      sx={{ display: 'inline-grid', gridAutoFlow: 'column', gridAutoColumns: '1fr', maxWidth: '100%' }}
    >
      {textos.map((texto, i) => (
        <ToggleButton
          key={texto}
          value={i}
          onClick={() => onToque(i)}
          sx={{
            minWidth: 100,
            minHeight: 48,
            px: 0.5,
            // A grouped choice overlaps the border of the one before by 1 px; the other side
            // gives it back, so that it stays as wide as its column.
            '&:not(:first-of-type)': { mr: '1px' },
            textTransform: 'none',
            fontSize: '1rem',
            '&.Mui-selected, &.Mui-selected:hover': { bgcolor: SELECTED_CHOICE_COLOR, color: 'text.primary' },
          }}
        >
          {texto}
        </ToggleButton>
      ))}
    </ToggleButtonGroup>
  );
}
