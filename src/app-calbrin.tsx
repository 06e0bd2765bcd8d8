import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { DialogStackHost, DialogStackProvider } from './providers/utilerias/dialog-stack';
import type { ServiceSetup } from './service/service-setup';
import { theme } from './theme';
import { Registro } from './views/registro/registro';

/** The root of the interface: the theme, the one dialog stack, and the only screen there is. */
export function AppCalbrin({ serviceSetup }: { serviceSetup: ServiceSetup }) {
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <DialogStackProvider>
        <Registro serviceSetup={serviceSetup} />
        {/* After the screen, so its dialogs sit above it. */}
        <DialogStackHost />
      </DialogStackProvider>
    </ThemeProvider>
  );
}
