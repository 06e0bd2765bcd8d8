import Typography from '@mui/material/Typography';
import { Component, type ReactNode } from 'react';

export interface LimiteErrorCargaProps {
  children?: ReactNode;
  /** Shown in place of the part; by default a short notice. */
  alFallar?: ReactNode;
}

/**
 * Around a part of the screen whose code comes in a chunk of its own: if that chunk cannot be
 * loaded (the app was updated on the server meanwhile, the network is gone), the part gives way
 * to `alFallar` and the rest of the screen, with what has been typed, stays as it is.
 */
export class LimiteErrorCarga extends Component<LimiteErrorCargaProps, { fallo: boolean }> {
  override state = { fallo: false };

  static getDerivedStateFromError(): { fallo: boolean } {
    return { fallo: true };
  }

  override render(): ReactNode {
    if (!this.state.fallo) return this.props.children;
    return (
      this.props.alFallar ?? (
        <Typography role="alert" sx={{ my: 2 }}>
          No se pudo cargar esta parte de la pantalla. Cierre la aplicación y vuelva a abrirla.
        </Typography>
      )
    );
  }
}
