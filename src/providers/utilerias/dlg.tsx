import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress, { circularProgressClasses } from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useId } from 'react';
import { WAITING_RING_COLOR } from '../../theme';
import { StackedDialog, type DialogHandle, type DialogStack } from './dialog-stack';

function Alerta({ message, handle }: { message: string; handle: DialogHandle }) {
  const messageId = useId();
  return (
    <StackedDialog aria-describedby={messageId}>
      <DialogTitle>Alerta</DialogTitle>
      <DialogContent>
        {/* Service messages may carry line breaks and leading spaces; show them as sent. A word
            wider than the dialog (an address) breaks where it must rather than run off the side. */}
        <DialogContentText id={messageId} sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
          {message}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button autoFocus onClick={handle.close} sx={{ minHeight: 48, minWidth: 64 }}>
          OK
        </Button>
      </DialogActions>
    </StackedDialog>
  );
}

export class Dlg {
  private constructor() {}

  /** Shows the alert on top of the stack and returns at once; nobody waits for it to close. */
  static dialogoAlerta(dialogs: DialogStack, message: string): void {
    dialogs.push((handle) => <Alerta message={message} handle={handle} />);
  }
}

const ESPERA_LABEL = 'Esperando respuesta del servicio';
const ESPERA_SIZE = 80;
// MUI draws the ring in a 44-unit viewBox scaled to `size`; this gives a 15 px stroke at 80 px.
const ESPERA_THICKNESS = (15 * 44) / ESPERA_SIZE;

export const indicadorEspera = (
  <Box sx={{ width: ESPERA_SIZE, height: ESPERA_SIZE, display: 'flex' }}>
    <CircularProgress
      aria-label={ESPERA_LABEL}
      color="inherit"
      enableTrackSlot
      size={ESPERA_SIZE}
      thickness={ESPERA_THICKNESS}
      sx={{
        color: WAITING_RING_COLOR,
        [`& .${circularProgressClasses.track}`]: { stroke: '#000', opacity: 0.12 },
      }}
    />
  </Box>
);

/**
 * Covers the screen while a request waits. The caller keeps the handle and closes it when the
 * answer arrives; if the user has tapped the barrier meanwhile, that close does nothing.
 */
export function mostrarIndicadorEspera(dialogs: DialogStack): DialogHandle {
  return dialogs.push(() => (
    <StackedDialog
      paperProps={{
        elevation: 0,
        'aria-label': ESPERA_LABEL,
        // No title to point at: the label above names it.
        'aria-labelledby': undefined,
        sx: { bgcolor: 'transparent', overflow: 'visible' },
      }}
    >
      {indicadorEspera}
    </StackedDialog>
  ));
}
