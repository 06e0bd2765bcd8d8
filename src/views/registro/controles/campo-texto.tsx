import InputAdornment from '@mui/material/InputAdornment';
import type { SxProps, Theme } from '@mui/material/styles';
import { useId, type ChangeEvent, type HTMLAttributes, type ReactNode } from 'react';
import type { TextController, TextValue } from '../../../providers/ctrlapp';
import { CampoContorno } from './campo-contorno';
import { escribir, useEntradaControlada, valorDeEntrada, type Entrada } from './entrada-controlada';

export interface CampoTextoProps {
  controller: TextController;
  label: string;
  icono?: ReactNode;
  readOnly?: boolean;
  /** Rewrites each edit of the user (never text the program writes into the controller). */
  formatear?: (anterior: TextValue, nuevo: TextValue) => TextValue;
  /** Ref callback for the native input, e.g. a focus node's `attach`. */
  inputRef?: (el: HTMLElement | null) => void;
  type?: 'text' | 'password';
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  pattern?: string;
  autoCapitalize?: HTMLAttributes<HTMLInputElement>['autoCapitalize'];
  spellCheck?: boolean;
  /** A text area of exactly this many lines, scrolling beyond them. */
  rows?: number;
  sx?: SxProps<Theme>;
}

/**
 * A text field on one of the model's text controllers. Typing writes the controller, which
 * re-renders this field alone; text written into the controller by the program shows at once.
 */
export function CampoTexto({
  controller,
  label,
  icono,
  readOnly = false,
  formatear,
  inputRef,
  type = 'text',
  inputMode,
  pattern,
  autoCapitalize,
  spellCheck,
  rows,
  sx,
}: CampoTextoProps) {
  const id = useId();
  const editar = (el: Entrada) => {
    const nuevo = valorDeEntrada(el);
    escribir(controller, formatear === undefined ? nuevo : formatear(controller.value, nuevo));
  };
  const { valor, refEntrada } = useEntradaControlada(controller, editar, inputRef);
  const alCambiar = (event: ChangeEvent<Entrada>) => editar(event.target);

  const multilinea = rows !== undefined;
  return (
    <CampoContorno
      id={id}
      label={label}
      sx={sx}
      value={valor.text}
      onChange={alCambiar}
      inputRef={refEntrada}
      type={type}
      readOnly={readOnly}
      multiline={multilinea}
      rows={rows}
      // A plain text area: its rows fix its height, with nothing measured on each render.
      inputComponent={multilinea ? 'textarea' : undefined}
      startAdornment={
        icono === undefined ? undefined : <InputAdornment position="start">{icono}</InputAdornment>
      }
      inputProps={{
        inputMode,
        pattern,
        autoCapitalize,
        spellCheck,
        autoComplete: 'off',
        ...(multilinea && { type: undefined }),
      }}
    />
  );
}
