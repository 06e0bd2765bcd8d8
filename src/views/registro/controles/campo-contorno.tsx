import FormControl from '@mui/material/FormControl';
import InputLabel, { type InputLabelProps } from '@mui/material/InputLabel';
import OutlinedInput, { type OutlinedInputProps } from '@mui/material/OutlinedInput';

export interface CampoContornoProps extends OutlinedInputProps {
  /** Id of the input; its label is `${id}-label`. */
  id: string;
  label: string;
  labelProps?: Omit<InputLabelProps, 'children'>;
}

/**
 * An outlined text field put together from its parts, as MUI's TextField does for its outlined
 * variant, without the select, menu and other input variants TextField would bring into the first
 * download. `sx` styles the whole field; everything else goes to the input.
 */
export function CampoContorno({
  id,
  label,
  labelProps,
  sx,
  disabled,
  fullWidth,
  size,
  ...input
}: CampoContornoProps) {
  return (
    <FormControl sx={sx} disabled={disabled} fullWidth={fullWidth} size={size}>
      <InputLabel htmlFor={id} id={`${id}-label`} {...labelProps}>
        {label}
      </InputLabel>
      {/* A direct child, so that the FormControl sees its start adornment from the first render. */}
      <OutlinedInput id={id} label={label} fullWidth={fullWidth} {...input} />
    </FormControl>
  );
}
