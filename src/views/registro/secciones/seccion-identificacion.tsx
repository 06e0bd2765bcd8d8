import BadgeIcon from '@mui/icons-material/Badge';
import SearchIcon from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { buscaMatricula, buscaNip } from '../operaciones/busquedas';
import { CampoMatricula } from '../controles/campo-matricula';
import { CampoTexto } from '../controles/campo-texto';
import type { ContextoRegistro } from '../operaciones/contexto';
import { LimiteHidratacion } from '../../../arranque/limite-hidratacion';

const fila = { display: 'flex', alignItems: 'center', gap: 1 } as const;
// A touch target of 48 px, as the other controls have.
const botonBuscar = { width: 48, height: 48 } as const;

/** The heading, who hands the vehicle over, and which vehicle it is. */
export function SeccionIdentificacion({ contexto }: { contexto: ContextoRegistro }) {
  const { ctrl } = contexto;
  return (
    <Box component="section" sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Box sx={{ border: 1, borderColor: 'divider', borderRadius: 2, py: 1.5, px: 2 }}>
        <Typography variant="h5" component="h1" align="center">
          Calbrin Vehicular
        </Typography>
      </Box>

      {/* The name goes under the NIP when the row has no room for its longest word, rather than
          in a column too narrow for a word: a flex item is at least as wide as its longest word
          (at most the row), and only a word longer than the whole row is broken. */}
      <Box sx={{ ...fila, flexWrap: 'wrap' }}>
        <CampoTexto
          controller={ctrl.txtNip}
          label="NIP"
          icono={<BadgeIcon />}
          type="password"
          inputMode="numeric"
          pattern="[0-9]*"
          inputRef={contexto.focNipent.attach}
          sx={{ width: 150, flexShrink: 0 }}
        />
        <IconButton aria-label="Buscar NIP" sx={botonBuscar} onClick={() => void buscaNip(contexto)}>
          <SearchIcon />
        </IconButton>
        <Typography
          role="status"
          aria-label="Usuario"
          sx={{ fontWeight: 'bold', flex: '1 1 4.5em', maxWidth: '100%', overflowWrap: 'break-word' }}
        >
          {ctrl.nombreUsuario}
        </Typography>
      </Box>

      <LimiteHidratacion>
        <Box sx={fila}>
          <CampoMatricula contexto={contexto} />
          <IconButton
            aria-label="Buscar matrícula"
            sx={botonBuscar}
            onClick={() => void buscaMatricula(contexto)}
          >
            <SearchIcon />
          </IconButton>
        </Box>

        <CampoTexto controller={ctrl.txtVehiculo} label="Vehículo" readOnly sx={{ width: '100%' }} />

        <Box sx={{ display: 'flex', gap: 2 }}>
          <CampoTexto controller={ctrl.txtMarca} label="Marca" readOnly sx={{ flex: 1, minWidth: 0 }} />
          <CampoTexto controller={ctrl.txtAnio} label="Año" sx={{ flex: 1, minWidth: 0 }} />
        </Box>
      </LimiteHidratacion>
    </Box>
  );
}
