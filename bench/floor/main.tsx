// The least the app's toolkit costs for its first screen: MUI's theme and baseline, the heading
// and the NIP field, drawn by React on an empty page; it says it is live on its root, as the app
// does. createElement rather than JSX, as in blank/.
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { createElement as h, useLayoutEffect, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { theme } from '../../src/theme';

const root = document.getElementById('root');
if (root === null) throw new Error('Missing #root.');

function Vivo({ children }: { children: ReactNode }) {
  useLayoutEffect(() => root?.setAttribute('data-vivo', 'todo'), []);
  return children;
}

createRoot(root).render(
  h(
    Vivo,
    null,
    h(
      ThemeProvider,
      { theme },
      h(CssBaseline),
      h(Typography, { variant: 'h5' }, 'Calbrin Vehicular'),
      h(TextField, { label: 'NIP', type: 'password' }),
    ),
  ),
);
