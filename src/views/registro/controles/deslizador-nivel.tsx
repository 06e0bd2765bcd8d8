import Box from '@mui/material/Box';
import Slider, { sliderClasses } from '@mui/material/Slider';
import { useToqueSinDesplazar } from './toque-sin-desplazar';

/** A level as it is shown and read out: one digit after the point and "%", as in 75.0%. */
const textoNivel = (valor: number) => `${valor.toFixed(1)}%`;

export interface DeslizadorNivelProps {
  /** Id of the heading that names the slider. */
  tituloId: string;
  valor: number;
  onCambio: (valor: number) => void;
}

// Half the width of the slider's thumb (MUI's medium size).
const MEDIO_PULGAR = 10;

/**
 * Where the value label stands at the ends of the rail. Centred on the thumb there, half of it
 * (and of a larger system text, most of the "%") would be off the screen; it lines up with the
 * thumb's outer side instead, its pointer still on the thumb.
 */
function etiquetaEnExtremo(valor: number) {
  if (valor <= 0) return { left: 0, transformOrigin: 'bottom left', '&::before': { left: MEDIO_PULGAR } };
  if (valor >= 100) {
    return {
      right: 0,
      transformOrigin: 'bottom right',
      '&::before': { left: `calc(100% - ${MEDIO_PULGAR}px)` },
    };
  }
  return undefined;
}

/** A level from 0 to 100 that stops only at 0, 25, 50, 75 and 100. */
export function DeslizadorNivel({ tituloId, valor, onCambio }: DeslizadorNivelProps) {
  const toque = useToqueSinDesplazar(valor, onCambio);
  return (
    // Room for the thumb at both ends, so it can be grabbed at 0 and at 100.
    <Box sx={{ px: 1.5 }} {...toque}>
      <Slider
        aria-labelledby={tituloId}
        value={valor}
        min={0}
        max={100}
        step={25}
        // Page Up/Down and Shift+arrows step by 10 unless told otherwise.
        shiftStep={25}
        marks
        valueLabelDisplay="auto"
        valueLabelFormat={textoNivel}
        getAriaValueText={textoNivel}
        // The marks carry no labels, so the room MUI keeps under them for labels is not needed;
        // the end marks would only notch the rail's rounded ends.
        sx={{
          mb: 0,
          touchAction: 'pan-y',
          '& .MuiSlider-mark:is([data-index="0"], [data-index="4"])': { display: 'none' },
          '& .MuiSlider-valueLabel': etiquetaEnExtremo(valor),
          // The label covers the heading above it: it shows while the thumb is dragged or worked
          // with the keyboard, not because a tap left the thumb "hovered" (touch screens do).
          [`& .${sliderClasses.thumb}:not(.${sliderClasses.active}, .${sliderClasses.focusVisible}) .${sliderClasses.valueLabel}`]:
            { transform: 'translateY(-100%) scale(0)' },
        }}
        onChange={(_, nuevo) => {
          if (typeof nuevo === 'number') onCambio(nuevo);
        }}
      />
    </Box>
  );
}
