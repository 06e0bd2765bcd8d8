import Box from '@mui/material/Box';
import { useId } from 'react';
import type { ContextoRegistro } from './contexto';
import { DeslizadorNivel } from './deslizador-nivel';
import { TituloControl } from './titulo-control';

/** The model fields that hold a level. */
export type CampoNivel = 'aceite' | 'aceiteTrans' | 'liquidoFreno' | 'anticongelante' | 'estadoLlantas';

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
  const { ctrl } = contexto;
  return (
    <>
      <TituloControl id={tituloId}>{titulo}</TituloControl>
      <DeslizadorNivel
        tituloId={tituloId}
        valor={ctrl[campo]}
        // Stored as the slider gives it; a state change of the screen shows it, the model is not notified.
        onCambio={(valor) =>
          contexto.setState(() => {
            ctrl[campo] = valor;
          })
        }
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
