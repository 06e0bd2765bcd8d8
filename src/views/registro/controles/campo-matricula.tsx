import DirectionsCarIcon from '@mui/icons-material/DirectionsCar';
import Box from '@mui/material/Box';
import InputAdornment from '@mui/material/InputAdornment';
import Paper from '@mui/material/Paper';
import Popper from '@mui/material/Popper';
import useAutocomplete from '@mui/material/useAutocomplete';
import { useId, useLayoutEffect, useMemo, useState, type KeyboardEvent, type SyntheticEvent } from 'react';
import type { TextValue } from '../../../providers/ctrlapp';
import { buscaMatricula } from '../operaciones/busquedas';
import { CampoContorno } from './campo-contorno';
import type { ContextoRegistro } from '../operaciones/contexto';
import { escribir, useEntradaControlada, valorDeEntrada } from './entrada-controlada';
import { ListaOpciones, Resaltado, type Fila } from './lista-opciones';

/** One suggested plate; its position in the plate list keys the row, since plates may repeat. */
export interface OpcionMatricula {
  readonly matricula: string;
  readonly pos: number;
}

/**
 * The plates that begin with the typed text in upper case, in list order. The entries are
 * compared as they are, case and all, so a plate stored in lower case never matches.
 */
export function opcionesMatricula(matriculas: readonly string[], texto: string): OpcionMatricula[] {
  const prefijo = texto.toUpperCase();
  const opciones: OpcionMatricula[] = [];
  matriculas.forEach((matricula, pos) => {
    if (matricula.startsWith(prefijo)) opciones.push({ matricula, pos });
  });
  return opciones;
}

/** Where an option stands among the options: they are in plate list order, so a halving search finds it. */
function indiceEn(opciones: readonly OpcionMatricula[], opcion: OpcionMatricula): number {
  let bajo = 0;
  let alto = opciones.length - 1;
  while (bajo <= alto) {
    const medio = (bajo + alto) >> 1;
    const pos = opciones[medio]!.pos;
    if (pos === opcion.pos) return medio;
    if (pos < opcion.pos) bajo = medio + 1;
    else alto = medio - 1;
  }
  return -1;
}

const sinFiltro = (opciones: OpcionMatricula[]) => opciones;
const etiqueta = (opcion: OpcionMatricula | string) =>
  typeof opcion === 'string' ? opcion : opcion.matricula;
const clave = (opcion: OpcionMatricula | string) => (typeof opcion === 'string' ? opcion : opcion.pos);

// The field's text is its only value: no option is ever kept as the selected one.
const SIN_VALOR = null as unknown as OpcionMatricula;

type TeclaAutocomplete = KeyboardEvent & { defaultMuiPrevented?: boolean };

/**
 * "Matrícula": a text field on `txtMatricula` that suggests plates of the loaded list. The panel
 * shows while the field has focus, no plate has been chosen since the text last changed and
 * some plate matches. Choosing one (tap, or Enter on the highlighted row) puts it in the field
 * and starts the plate search.
 */
export function CampoMatricula({ contexto }: { contexto: ContextoRegistro }) {
  const { ctrl, focMat } = contexto;
  const controller = ctrl.txtMatricula;
  const id = useId();
  const [enfocado, setEnfocado] = useState(false);
  // The controller value a choice (or Escape) left behind; any later change of the text is a new value.
  const [elegidoEn, setElegidoEn] = useState<TextValue | null>(null);
  // Where the keys or the pointer moved the highlight, so that the rows around it are drawn.
  const [resaltado] = useState(() => new Resaltado());
  const { valor, entradaRef, refEntrada } = useEntradaControlada(
    controller,
    (el) => escribir(controller, valorDeEntrada(el)),
    focMat.attach,
  );
  // Focused before React ran it (the page is drawn at build time): the panel follows that focus.
  useLayoutEffect(() => {
    const el = entradaRef.current;
    if (el !== null && el.ownerDocument.activeElement === el) setEnfocado(true);
  }, [entradaRef]);

  // The plate list only grows (appended in place by the load), so its length tells it changed.
  const { matriculas } = ctrl;
  const total = matriculas.length;
  const opciones = useMemo(
    () => opcionesMatricula(matriculas, valor.text),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- `total` stands for the list's content
    [matriculas, total, valor.text],
  );
  const abierto = enfocado && elegidoEn !== valor && opciones.length > 0;

  const elegir = (opcion: OpcionMatricula) => {
    const texto = opcion.matricula;
    const elegido = { text: texto, selection: { start: texto.length, end: texto.length } };
    escribir(controller, elegido);
    setElegidoEn(controller.value);
    void buscaMatricula(contexto);
  };

  /** The row the listbox shows highlighted, as the input (the key's target) names it for assistive technology. */
  const resaltada = (entrada: EventTarget): OpcionMatricula | undefined => {
    const activa = entrada instanceof Element ? (entrada.getAttribute('aria-activedescendant') ?? '') : '';
    const prefijo = `${id}-option-`;
    const indice = activa.startsWith(prefijo) ? Number(activa.slice(prefijo.length)) : 0;
    return opciones[indice] ?? opciones[0];
  };

  // Enter is handled here, not by the Autocomplete's hook: it chooses the highlighted plate while the
  // panel shows and does nothing otherwise (never commits the typed text as a choice). Escape
  // puts the panel away as a choice would, without choosing: a listbox that only Tab closes
  // stays over the fields below it.
  const alPulsarTecla = (event: TeclaAutocomplete) => {
    if (event.key === 'Escape' && abierto) setElegidoEn(controller.value);
    if (event.key !== 'Enter') return;
    event.defaultMuiPrevented = true;
    if (event.nativeEvent.isComposing) return;
    event.preventDefault();
    const opcion = abierto ? resaltada(event.target) : undefined;
    if (opcion !== undefined) elegir(opcion);
  };

  const alCambiarTexto = (event: SyntheticEvent | null, texto: string, reason: string) => {
    // Only the user's typing; the hook's own resets would overwrite the model's text.
    if (reason !== 'input') return;
    const el = event?.target;
    escribir(
      controller,
      el instanceof HTMLInputElement
        ? valorDeEntrada(el)
        : { text: texto, selection: { start: texto.length, end: texto.length } },
    );
  };

  // MUI's Autocomplete hook rather than its component: the component makes the props of every
  // option's row at each render, a hundred thousand of them for a large fleet; here only the
  // rows in sight ask for theirs.
  const {
    getRootProps,
    getInputLabelProps,
    getInputProps,
    getListboxProps,
    getOptionProps,
    popupOpen,
    anchorEl,
    setAnchorEl,
  } = useAutocomplete<OpcionMatricula, false, true, true>({
    id,
    freeSolo: true,
    disableClearable: true,
    autoHighlight: true,
    // The highlight stops at either end: a wrap would jump to a row that is not drawn.
    disableListWrap: true,
    clearOnBlur: false,
    selectOnFocus: false,
    handleHomeEndKeys: false,
    options: opciones,
    filterOptions: sinFiltro,
    getOptionLabel: etiqueta,
    getOptionKey: clave,
    open: abierto,
    inputValue: valor.text,
    onInputChange: alCambiarTexto,
    value: SIN_VALOR,
    onChange: (_, opcion, reason) => {
      if (reason === 'selectOption' && typeof opcion !== 'string') elegir(opcion);
    },
    onHighlightChange: (_, opcion) =>
      resaltado.poner(
        opciones,
        opcion === null || typeof opcion === 'string' ? -1 : indiceEn(opciones, opcion),
      ),
  });
  // The props of one row, asked for by the rows drawn alone. A finger put on a row moves no
  // highlight: it starts a scroll as often as a tap, a phone shows no highlight, and Enter would
  // then choose a plate the inspector only scrolled past. A tap still chooses by its click.
  const fila = (index: number): Fila => {
    const opcion = opciones[index]!;
    const { onTouchStart: _tocar, ...props } = getOptionProps({ option: opcion, index });
    return { props, texto: opcion.matricula };
  };

  return (
    <Box
      {...getRootProps({ onKeyDown: alPulsarTecla })}
      // 200 px, wider with a larger system text size so that a plate shows whole, as far as the
      // row leaves room for the search button beside it.
      sx={{ width: 'max(200px, min(12.5rem, 100% - 56px))', flexShrink: 0 }}
    >
      <CampoContorno
        id={id}
        label="Matrícula"
        fullWidth
        labelProps={getInputLabelProps()}
        ref={setAnchorEl}
        // An Android keyboard shows "Next" on a field that others follow, and moves on without
        // sending Enter; the Enter that chooses the first plate needs an action key that sends it.
        inputProps={{ ...getInputProps(), enterKeyHint: 'done' }}
        inputRef={refEntrada}
        onFocus={() => setEnfocado(true)}
        onBlur={() => setEnfocado(false)}
        startAdornment={
          <InputAdornment position="start">
            <DirectionsCarIcon />
          </InputAdornment>
        }
      />
      {popupOpen && anchorEl ? (
        <Popper
          open
          anchorEl={anchorEl}
          placement="bottom-start"
          style={{ width: anchorEl.clientWidth }}
          sx={{ zIndex: 'modal' }}
        >
          <Paper elevation={4} sx={{ overflow: 'auto' }}>
            <ListaOpciones
              {...getListboxProps()}
              total={opciones.length}
              fila={fila}
              resaltado={resaltado}
              opciones={opciones}
            />
          </Paper>
        </Popper>
      ) : null}
    </Box>
  );
}
