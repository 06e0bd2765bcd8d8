import ClearAllIcon from '@mui/icons-material/ClearAll';
import ListIcon from '@mui/icons-material/List';
import PhotoCameraIcon from '@mui/icons-material/PhotoCamera';
import SaveIcon from '@mui/icons-material/Save';
import AppBar from '@mui/material/AppBar';
import Button from '@mui/material/Button';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Toolbar from '@mui/material/Toolbar';

/** Ids of a tab and of the panel it shows, for the ARIA links between them. */
export interface IdsPestana {
  readonly tab: string;
  readonly panel: string;
}

export interface BarraRegistroProps {
  pestana: number;
  onPestana: (pestana: number) => void;
  ids: readonly [IdsPestana, IdsPestana];
  onLimpiar: () => void;
  onGuardar: () => void;
}

const PESTANAS = [
  { nombre: 'Formulario', icono: <ListIcon /> },
  { nombre: 'Fotos', icono: <PhotoCameraIcon /> },
] as const;

// A touch target of 48 px, and the labels as written (as every other text of the app).
const accion = { minHeight: 48, textTransform: 'none', fontSize: '1rem' } as const;

// A phone on its side has little height, and the keyboard leaves it less than half of that:
// there the tabs go beside the actions, in one row, so the field being typed into has room.
const APAISADA = '@media (orientation: landscape) and (max-height: 500px)';

/** The app bar: "Limpiar" and "Guardar" at its right end, and the two tabs under them. */
export function BarraRegistro({ pestana, onPestana, ids, onLimpiar, onGuardar }: BarraRegistroProps) {
  return (
    <AppBar position="static" sx={{ [APAISADA]: { flexDirection: 'row', alignItems: 'center' } }}>
      <Toolbar
        sx={{
          justifyContent: 'flex-end',
          gap: 1,
          // The narrowest phones need most of the margins for both actions at the largest text size.
          '@media (max-width: 359px)': { px: 0.5, gap: 0.5 },
          [APAISADA]: { minHeight: 48 },
        }}
      >
        <Button color="inherit" endIcon={<ClearAllIcon />} onClick={onLimpiar} sx={accion}>
          Limpiar
        </Button>
        <Button color="inherit" endIcon={<SaveIcon />} onClick={onGuardar} sx={accion}>
          Guardar
        </Button>
      </Toolbar>
      <Tabs
        value={pestana}
        onChange={(_, nueva: number) => onPestana(nueva)}
        variant="fullWidth"
        textColor="inherit"
        sx={{ [APAISADA]: { flex: 1, order: -1 } }}
        slotProps={{ indicator: { sx: { bgcolor: 'common.white', height: 3 } } }}
      >
        {PESTANAS.map(({ nombre, icono }, i) => (
          <Tab key={nombre} aria-label={nombre} icon={icono} id={ids[i]?.tab} aria-controls={ids[i]?.panel} />
        ))}
      </Tabs>
    </AppBar>
  );
}
