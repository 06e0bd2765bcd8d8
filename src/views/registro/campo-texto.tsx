import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import type { SxProps, Theme } from '@mui/material/styles';
import { useCallback, useRef, type ChangeEvent, type HTMLAttributes, type ReactNode } from 'react';
import type { TextController, TextValue } from '../../providers/ctrlapp';
import { useTextController } from '../../providers/use-text-controller';
import { escribir, useSeleccionControlada, valorDeEntrada } from './entrada-controlada';

type Entrada = HTMLInputElement | HTMLTextAreaElement;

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
  rows,
  sx,
}: CampoTextoProps) {
  const valor = useTextController(controller);
  const entrada = useRef<Entrada | null>(null);
  useSeleccionControlada(entrada, valor);

  const refEntrada = useCallback(
    (el: Entrada | null) => {
      entrada.current = el;
      inputRef?.(el);
    },
    [inputRef],
  );

  const alCambiar = (event: ChangeEvent<Entrada>) => {
    const nuevo = valorDeEntrada(event.target);
    escribir(controller, formatear === undefined ? nuevo : formatear(controller.value, nuevo));
  };

  return (
    <TextField
      label={label}
      value={valor.text}
      onChange={alCambiar}
      inputRef={refEntrada}
      type={type}
      multiline={rows !== undefined}
      rows={rows}
      sx={sx}
      slotProps={{
        input: {
          readOnly,
          startAdornment:
            icono === undefined ? undefined : <InputAdornment position="start">{icono}</InputAdornment>,
        },
        htmlInput: { inputMode, pattern, autoComplete: 'off' },
      }}
    />
  );
}
