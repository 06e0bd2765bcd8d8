import Box from '@mui/material/Box';
import { useId } from 'react';
import type { Ctrlapp } from '../../../providers/ctrlapp';
import { NIVELES, type CampoNivel, type Nivel } from '../../../vocabulario';
import type { ContextoRegistro } from '../operaciones/contexto';
import { DeslizadorNivel } from '../controles/deslizador-nivel';
import { TituloControl } from '../controles/titulo-control';
import { useMostrarCambio } from '../controles/use-mostrar-cambio';

/** Stores a level as the slider gives it; the model notifies nobody. */
function fijarNivel(ctrl: Ctrlapp, campo: CampoNivel, valor: number): void {
  ctrl[campo] = valor;
}

/** A heading and its slider on one level of the model. */
export function NivelConTitulo({
  contexto,
  nivel: { campo, titulo },
}: {
  contexto: ContextoRegistro;
  nivel: Nivel<CampoNivel>;
}) {
  const tituloId = useId();
  const mostrar = useMostrarCambio();
  const { ctrl } = contexto;
  return (
    <>
      <TituloControl id={tituloId}>{titulo}</TituloControl>
      <DeslizadorNivel
        tituloId={tituloId}
        valor={ctrl[campo]}
        // Stored as the slider gives it, and the model is not notified. Nothing else on the screen
        // shows a level, so only this slider is drawn again: the whole form, each step of a drag,
        // would not keep up with the finger on a slow phone.
        onCambio={(valor) => {
          fijarNivel(ctrl, campo, valor);
          mostrar();
        }}
      />
    </>
  );
}

export function SeccionNiveles({ contexto }: { contexto: ContextoRegistro }) {
  return (
    <Box component="section">
      {NIVELES.map((nivel) => (
        <NivelConTitulo key={nivel.campo} contexto={contexto} nivel={nivel} />
      ))}
    </Box>
  );
}
