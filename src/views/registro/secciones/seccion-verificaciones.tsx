/*
 * Draws each check pair of the vocabulary under its heading, then the tyres' level slider and the
 * pressure field. A pair reads its list from the model by field name; a touch changes that list
 * and redraws the one pair. The slider is the component the levels section uses, so a level is
 * stored the same way in both.
 */
import Box from '@mui/material/Box';
import { useId } from 'react';
import { CampoPresion } from '../controles/campo-presion';
import type { ContextoRegistro } from '../operaciones/contexto';
import { ParVerificacion, tocarPar } from '../controles/par-verificacion';
import { NivelConTitulo } from './seccion-niveles';
import { TituloControl } from '../controles/titulo-control';
import { useMostrarCambio } from '../controles/use-mostrar-cambio';
import { CORRECTO, ESTADO_LLANTAS, PARES, type CampoPar, type Verificacion } from '../../../vocabulario';

function ParConTitulo({
  contexto,
  verificacion: { campo, titulo, falla },
}: {
  contexto: ContextoRegistro;
  verificacion: Verificacion<CampoPar>;
}) {
  const tituloId = useId();
  const mostrar = useMostrarCambio();
  const lista = contexto.ctrl[campo];
  return (
    <>
      <TituloControl id={tituloId}>{titulo}</TituloControl>
      <ParVerificacion
        tituloId={tituloId}
        textos={[CORRECTO, falla]}
        lista={lista}
        // Changed in place, unnotified; only this pair shows it, so only this pair is drawn again.
        onToque={(i) => {
          // The change comes before the redraw is asked for, so the render that follows reads the
          // new choice from the same list.
          tocarPar(lista, i);
          mostrar();
        }}
      />
    </>
  );
}

/** Lights, turn signals, cleanliness, upholstery and tyres. */
export function SeccionVerificaciones({ contexto }: { contexto: ContextoRegistro }) {
  return (
    <Box component="section">
      {PARES.map((verificacion) => (
        <ParConTitulo key={verificacion.campo} contexto={contexto} verificacion={verificacion} />
      ))}
      <NivelConTitulo contexto={contexto} nivel={ESTADO_LLANTAS} />
      <Box sx={{ mt: 2 }}>
        <CampoPresion controller={contexto.ctrl.txtPresion} />
      </Box>
    </Box>
  );
}
