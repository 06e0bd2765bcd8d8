import Box from '@mui/material/Box';
import { useId } from 'react';
import { CampoPresion } from '../controles/campo-presion';
import type { ContextoRegistro } from '../operaciones/contexto';
import { ParVerificacion, tocarPar } from '../controles/par-verificacion';
import { NivelConTitulo } from './seccion-niveles';
import { TituloControl } from '../controles/titulo-control';
import { useMostrarCambio } from '../controles/use-mostrar-cambio';

/** The model fields that hold a check pair. */
type CampoPar = 'luces' | 'intermitentes' | 'limpieza' | 'vestiduras';

function ParConTitulo({
  contexto,
  campo,
  titulo,
  textos,
}: {
  contexto: ContextoRegistro;
  campo: CampoPar;
  titulo: string;
  textos: readonly [string, string];
}) {
  const tituloId = useId();
  const mostrar = useMostrarCambio();
  const lista = contexto.ctrl[campo];
  return (
    <>
      <TituloControl id={tituloId}>{titulo}</TituloControl>
      <ParVerificacion
        tituloId={tituloId}
        textos={textos}
        lista={lista}
        // Changed in place, unnotified; only this pair shows it, so only this pair is drawn again.
        onToque={(i) => {
          tocarPar(lista, i);
          mostrar();
        }}
      />
    </>
  );
}

const FALLANDO = ['Correcto', 'Fallando'] as const;

const PARES: readonly (readonly [CampoPar, string, readonly [string, string]])[] = [
  ['luces', 'Estado de luces', FALLANDO],
  ['intermitentes', 'Estado de intermitentes', FALLANDO],
  ['limpieza', 'Limpieza', FALLANDO],
  ['vestiduras', 'Estado de vestiduras', ['Correcto', 'Dañadas']],
];

/** Lights, turn signals, cleanliness, upholstery and tyres. */
export function SeccionVerificaciones({ contexto }: { contexto: ContextoRegistro }) {
  return (
    <Box component="section">
      {PARES.map(([campo, titulo, textos]) => (
        <ParConTitulo key={campo} contexto={contexto} campo={campo} titulo={titulo} textos={textos} />
      ))}
      <NivelConTitulo contexto={contexto} campo="estadoLlantas" titulo="Estado de llantas" />
      <Box sx={{ mt: 2 }}>
        <CampoPresion controller={contexto.ctrl.txtPresion} />
      </Box>
    </Box>
  );
}
