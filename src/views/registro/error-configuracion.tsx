import ErrorOutlinedIcon from '@mui/icons-material/ErrorOutlined';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

/** Shown in place of the form when the app has no usable address for the inspection service. */
export function ErrorConfiguracion({ mensaje }: { mensaje: string }) {
  return (
    <Box
      role="alert"
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        p: 3,
        textAlign: 'center',
      }}
    >
      <ErrorOutlinedIcon color="error" sx={{ fontSize: 56 }} />
      <Typography variant="h6" component="h1">
        La aplicación no puede conectarse al servicio de inspección
      </Typography>
      <Typography sx={{ overflowWrap: 'anywhere' }}>{mensaje}</Typography>
    </Box>
  );
}
