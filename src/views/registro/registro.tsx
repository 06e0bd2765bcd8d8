import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useCtrlapp } from '../../providers/ctrlapp-provider';

/** The inspection screen. */
export function Registro() {
  useCtrlapp();
  return (
    <Box sx={{ p: 2 }}>
      <Box sx={{ border: 1, borderColor: 'divider', borderRadius: 2, p: 2 }}>
        <Typography variant="h5" component="h1" align="center">
          Calbrin Vehicular
        </Typography>
      </Box>
    </Box>
  );
}
