import { createTheme } from '@mui/material/styles';

/** MUI's default light theme; the app sets no colours or typography of its own. */
export const theme = createTheme();
