// What a row of the photo list shows: the photo decoded from its bytes, or what stands in for it.
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useCallback } from 'react';
import type { FotoRef } from '../../../providers/ctrlapp';

/** The bytes of the photo with this id, looked up when they are needed; undefined once it is gone. */
export type BytesDeFoto = (id: string) => Uint8Array | undefined;

const formatoDecimal = new Intl.NumberFormat('es', { maximumFractionDigits: 1 });

function textoDeTamano(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  const kb = bytes / 1024;
  // The unit follows the figure as rounded: just under a megabyte reads "1 MB", not "1024 KB".
  if (Number(kb.toFixed(1)) < 1024) return `${formatoDecimal.format(kb)} KB`;
  return `${formatoDecimal.format(kb / 1024)} MB`;
}

interface ImagenDeBytesProps {
  foto: FotoRef;
  bytesDe: BytesDeFoto;
  alt: string;
  onLoad: () => void;
  onError: () => void;
}

/**
 * The photo decoded from its bytes. Its object URL lives exactly as long as the img element:
 * made when it mounts, revoked when it goes (row scrolled away, removed, or the form cleared).
 * Sized as the browser sizes an image by default, except that it never grows wider than the
 * row: a phone's photo is far wider than a phone's screen.
 */
export function ImagenDeBytes({ foto, bytesDe, alt, onLoad, onError }: ImagenDeBytesProps) {
  const { id, type } = foto;
  const conUrl = useCallback(
    (img: HTMLImageElement) => {
      const bytes = bytesDe(id);
      if (bytes === undefined) return;
      // The bytes come from File.arrayBuffer(), never from shared memory.
      const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type }));
      img.src = url;
      return () => URL.revokeObjectURL(url);
    },
    [bytesDe, id, type],
  );
  return (
    <img
      ref={conUrl}
      alt={alt}
      decoding="async"
      // A native image drag would steal the pointer from the swipe.
      draggable={false}
      onLoad={onLoad}
      onError={onError}
      style={{ display: 'block', maxWidth: '100%', margin: '0 auto' }}
    />
  );
}

/** What stands in for a photo the browser cannot show (a HEIC, say); the bytes are still sent. */
export function SinVista({ foto, numero }: { foto: FotoRef; numero: number }) {
  const texto = `${foto.name} · ${textoDeTamano(foto.size)} · no se puede mostrar`;
  return (
    <Box
      role="img"
      aria-label={`Foto ${numero}`}
      // The text inside an img is not read out; the description carries it.
      aria-description={texto}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        mx: 1,
        p: 2,
        border: 1,
        borderStyle: 'dashed',
        borderColor: 'divider',
        borderRadius: 1,
      }}
    >
      <BrokenImageOutlined aria-hidden />
      {/* A camera's file name is one long word: broken where it must, it stays whole in the row. */}
      <Typography variant="body2" sx={{ minWidth: 0, overflowWrap: 'anywhere' }}>
        {texto}
      </Typography>
    </Box>
  );
}
