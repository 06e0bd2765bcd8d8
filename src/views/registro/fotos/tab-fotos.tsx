import PhotoIcon from '@mui/icons-material/Photo';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { Ctrlapp } from '../../../providers/ctrlapp';
import type { ContextoRegistro } from '../operaciones/contexto';
import { GESTOS_DEL_PANEL } from '../vistas-deslizables';
import { FilaFoto } from './fila-foto';
import { cargaFotos, removeImage } from './operaciones-fotos';
import { VigiaVisibilidad } from './vigia-visibilidad';

/** Scrolls the list just enough to show the row, its top first when it is taller than the list. */
function revelar(lista: HTMLElement, fila: Element): void {
  const vista = lista.getBoundingClientRect();
  const caja = fila.getBoundingClientRect();
  const falta = Math.min(caja.bottom - vista.bottom, caja.top - vista.top);
  if (falta > 0) lista.scrollTop += falta;
}

/**
 * Where the photo with this id stands in `fotos`, and so in `imagenes`, which the model keeps
 * parallel to it; -1 once the photo is gone.
 */
function posicionDeFoto(ctrl: Ctrlapp, id: string): number {
  return ctrl.fotos.findIndex((foto) => foto.id === id);
}

/**
 * Tab 2 of the inspection screen: the button that adds a photo from the gallery and, below it,
 * the photos in the order they were added. Every row is in the list, but only the rows near the
 * viewport decode their photo, so many large photos cost little.
 */
export function TabFotos({ contexto }: { contexto: ContextoRegistro }) {
  const { fotos } = contexto.ctrl;
  const refLista = useRef<HTMLDivElement | null>(null);
  const refBoton = useRef<HTMLButtonElement | null>(null);
  const [vigia, setVigia] = useState<VigiaVisibilidad | null>(null);

  const conLista = useCallback((lista: HTMLDivElement) => {
    refLista.current = lista;
    const nuevo = new VigiaVisibilidad(lista);
    setVigia(nuevo);
    return () => {
      nuevo.desconectar();
      refLista.current = null;
    };
  }, []);

  // A photo just added is scrolled into view, once when its row appears and again when its
  // image has been laid out and has its real height.
  const ultimo = fotos.at(-1)?.id;
  const total = fotos.length;
  const seguimiento = useRef({ ultimo, total, porRevelar: undefined as string | undefined });
  useEffect(() => {
    const visto = seguimiento.current;
    const lista = refLista.current;
    if (total > visto.total && ultimo !== visto.ultimo) {
      visto.porRevelar = ultimo;
      const fila = lista?.querySelector('li:last-child');
      if (lista && fila) revelar(lista, fila);
    }
    visto.ultimo = ultimo;
    visto.total = total;
  }, [ultimo, total]);

  const alCargar = useCallback((id: string, fila: HTMLElement) => {
    const lista = refLista.current;
    if (seguimiento.current.porRevelar !== id || lista === null) return;
    seguimiento.current.porRevelar = undefined;
    revelar(lista, fila);
  }, []);

  // Rows get a way to the bytes rather than the bytes: React keeps the props of the render before
  // the last, and those would hold every photo of a cleared form until the screen renders again.
  const bytesDe = useCallback(
    (id: string) => contexto.ctrl.imagenes[posicionDeFoto(contexto.ctrl, id)],
    [contexto],
  );

  // Looked up by id when the row's animation ends: a photo removed or a form cleared meanwhile
  // has moved the indexes, and the row must take out its own photo or none. A row that had the
  // focus hands it on to the next photo, else the one before, else the button, never to the page.
  const alQuitar = useCallback(
    (id: string, fila: HTMLElement) => {
      const heredero = fila.contains(document.activeElement)
        ? (fila.nextElementSibling ?? fila.previousElementSibling ?? refBoton.current)
        : null;
      const index = posicionDeFoto(contexto.ctrl, id);
      if (index >= 0) removeImage(contexto, index);
      if (heredero instanceof HTMLElement) heredero.focus();
    },
    [contexto],
  );

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
        <Button
          ref={refBoton}
          variant="contained"
          endIcon={<PhotoIcon />}
          sx={{ width: 250, minHeight: 48, textTransform: 'none' }}
          // Nothing on the screen changes until a photo is in, and the model's notification shows
          // it then: drawing the whole screen on the press would only delay the gallery.
          onClick={() => void cargaFotos(contexto)}
        >
          Cargas fotos
        </Button>
      </Box>
      {/* Its own vertical scroll stays in it; a sideways swipe goes on to the tabs' strip, and only
          towards a tab that is there. */}
      <Box
        ref={conLista}
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          overscrollBehaviorY: 'contain',
          touchAction: GESTOS_DEL_PANEL,
        }}
      >
        <Box component="ul" role="list" aria-label="Fotos" sx={{ m: 0, p: 0 }}>
          {fotos.map((foto, i) => (
            <FilaFoto
              key={foto.id}
              foto={foto}
              bytesDe={bytesDe}
              numero={i + 1}
              vigia={vigia}
              alQuitar={alQuitar}
              alCargar={alCargar}
            />
          ))}
        </Box>
      </Box>
    </Box>
  );
}
