import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { theme } from './theme';
import { Registro } from './views/registro/registro';

/** The root of the interface: the theme and the only screen there is. */
export function AppCalbrin() {
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <Registro />
      {/* The dialog stack host goes here, after the screen, so its dialogs sit above it. */}
    </ThemeProvider>
  );
}
