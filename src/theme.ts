import { createTheme } from '@mui/material/styles';

/**
 * MUI's default light theme; the app sets no colours or typography of its own. A sideways swipe
 * over what is outside the tabs' strip (the app bar, an alert, the plate suggestions) is not the
 * browser's "back" or "forward": that would leave the page, and the inspection in it.
 */
export const theme = createTheme({
  components: { MuiCssBaseline: { styleOverrides: { html: { overscrollBehaviorX: 'none' } } } },
});
