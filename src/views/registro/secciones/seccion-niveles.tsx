import Box from '@mui/material/Box';
import { useId } from 'react';
import type { Ctrlapp } from '../../../providers/ctrlapp';
import type { ContextoRegistro } from '../operaciones/contexto';
import { DeslizadorNivel } from '../controles/deslizador-nivel';
import { TituloControl } from '../controles/titulo-control';
import { useMostrarCambio } from '../controles/use-mostrar-cambio';

/** The model fields that hold a level. */
export type CampoNivel = 'aceite' | 'aceiteTrans' | 'liquidoFreno' | 'anticongelante' | 'estadoLlantas';

/** Stores a level as the slider gives it; the model notifies nobody. */
function fijarNivel(ctrl: Ctrlapp, campo: CampoNivel, valor: number): void {
  ctrl[campo] = valor;
}

/** A heading and its slider on one level of the model. */
export function NivelConTitulo({
  contexto,
  campo,
  titulo,
}: {
  contexto: ContextoRegistro;
  campo: CampoNivel;
  titulo: string;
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

const NIVELES: readonly (readonly [CampoNivel, string])[] = [
  ['aceite', 'Nivel de aceite'],
  ['aceiteTrans', 'Nivel de aceite de transmisión'],
  ['liquidoFreno', 'Nivel de liquido de frenos'],
  ['anticongelante', 'Nivel de anticongelante'],
];

export function SeccionNiveles({ contexto }: { contexto: ContextoRegistro }) {
  return (
    <Box component="section">
      {NIVELES.map(([campo, titulo]) => (
        <NivelConTitulo key={campo} contexto={contexto} campo={campo} titulo={titulo} />
      ))}
    </Box>
  );
}
