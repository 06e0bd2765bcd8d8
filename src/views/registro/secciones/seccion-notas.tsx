/*
 * Draws the notes field at the full width of the form, on the text controller the caller hands in,
 * so the section keeps no state and needs nothing else of the form's context.
 */
import ChatBubbleOutlineOutlinedIcon from '@mui/icons-material/ChatBubbleOutlineOutlined';
import Box from '@mui/material/Box';
import type { TextController } from '../../../providers/ctrlapp';
import { CampoTexto } from '../controles/campo-texto';

/** Free text; always three lines tall, scrolling beyond them. */
export function SeccionNotas({ controller }: { controller: TextController }) {
  return (
    <Box component="section" sx={{ mt: 3 }}>
      <CampoTexto
        controller={controller}
        label="Notas"
        icono={<ChatBubbleOutlineOutlinedIcon />}
        rows={3}
        sx={{ width: '100%' }}
      />
    </Box>
  );
}
