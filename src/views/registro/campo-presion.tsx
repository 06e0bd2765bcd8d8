import TireRepairIcon from '@mui/icons-material/TireRepair';
import type { TextController } from '../../providers/ctrlapp';
import { MillaresFormatter } from '../../providers/utilerias/millares-formatter';
import { CampoTexto } from './campo-texto';

/** "Presión de llantas (Psi)": a whole number grouped by thousands as the user types it. */
export function CampoPresion({ controller }: { controller: TextController }) {
  // A fresh formatter per render; it keeps nothing from one edit to the next.
  const formatter = new MillaresFormatter();
  return (
    <CampoTexto
      controller={controller}
      label="Presión de llantas (Psi)"
      icono={<TireRepairIcon />}
      inputMode="numeric"
      formatear={(anterior, nuevo) => formatter.formatEditUpdate(anterior, nuevo)}
      sx={{ width: '100%' }}
    />
  );
}
