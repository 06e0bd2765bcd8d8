import Box from '@mui/material/Box';
import { useId, useState, type ReactNode } from 'react';
import { useTeclaAtras } from '../../platform/tecla-atras';
import type { InspectionService } from '../../service/inspection-service';
import type { ServiceSetup } from '../../service/service-setup';
import { BarraRegistro, type IdsPestana } from './barra-registro';
import type { ContextoRegistro } from './operaciones/contexto';
import { useAvisoAlSalir } from './operaciones/aviso-al-salir';
import { ErrorConfiguracion } from './error-configuracion';
import { LimiteHidratacion } from '../../arranque/limite-hidratacion';
import { validar, limpiarFormulario } from './operaciones/guardado';
import { TabFormulario } from './tab-formulario';
import { TabFotosDiferida } from './tab-fotos-diferida';
import { useContextoRegistro } from './operaciones/use-contexto-registro';
import { VistasDeslizables } from './vistas-deslizables';

/** The inspection screen: the form and the photos of one inspection, in two tabs. */
export function Registro({ serviceSetup }: { serviceSetup: ServiceSetup }) {
  if ('error' in serviceSetup) return <ErrorConfiguracion mensaje={serviceSetup.error} />;
  return <PantallaRegistro service={serviceSetup.service} />;
}

function PantallaRegistro({ service }: { service: InspectionService }) {
  const contexto = useContextoRegistro(service);
  useAvisoAlSalir(contexto.ctrl);
  useTeclaAtras(contexto.dialogs);
  return <PestanasRegistro contexto={contexto} formulario={<TabFormulario contexto={contexto} />} />;
}

/**
 * The app bar and the two tabs. It holds the selected tab, so that a change of tab draws the
 * bar and the photos again but not the form, which comes made by the screen and is drawn again
 * only when the screen is.
 */
function PestanasRegistro({ contexto, formulario }: { contexto: ContextoRegistro; formulario: ReactNode }) {
  // Only the user changes the tab; no operation of the screen touches it.
  const [pestana, setPestana] = useState(0);
  const base = useId();
  const ids: readonly [IdsPestana, IdsPestana] = [
    { tab: `${base}-tab-0`, panel: `${base}-panel-0` },
    { tab: `${base}-tab-1`, panel: `${base}-panel-1` },
  ];

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <LimiteHidratacion>
        <BarraRegistro
          pestana={pestana}
          onPestana={setPestana}
          ids={ids}
          onLimpiar={() => limpiarFormulario(contexto)}
          onGuardar={() => validar(contexto)}
        />
      </LimiteHidratacion>
      <VistasDeslizables
        pestana={pestana}
        onPestana={setPestana}
        ids={ids}
        paneles={[formulario, <TabFotosDiferida key="fotos" contexto={contexto} mostrada={pestana === 1} />]}
      />
    </Box>
  );
}
