import { createTheme } from '@mui/material/styles';

/** MUI's default blue, set here by name: the installed app's theme colour and icon use it too. */
export const PRIMARY_COLOR = '#1976d2';

/** The fill of a selected check-pair choice. */
export const SELECTED_CHOICE_COLOR = '#FCEAB5';

/** The ring of the waiting indicator. */
export const WAITING_RING_COLOR = '#F49D33';

/**
 * MUI's default light theme; the app sets no typography of its own. A sideways swipe over what is
 * outside the tabs' strip (the app bar, an alert, the plate suggestions) is not the browser's
 * "back" or "forward": that would leave the page, and the inspection in it.
 */
export const theme = createTheme({
  palette: { primary: { main: PRIMARY_COLOR } },
  components: { MuiCssBaseline: { styleOverrides: { html: { overscrollBehaviorX: 'none' } } } },
});
