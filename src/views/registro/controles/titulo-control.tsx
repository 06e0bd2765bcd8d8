import Typography from '@mui/material/Typography';

/** The heading above a slider or a check pair; the control takes its name from it by `id`. */
export function TituloControl({ id, children }: { id: string; children: string }) {
  return (
    <Typography id={id} component="h2" variant="subtitle1" sx={{ fontWeight: 500, mt: 2 }}>
      {children}
    </Typography>
  );
}
