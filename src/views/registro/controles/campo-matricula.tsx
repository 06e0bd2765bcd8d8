import DirectionsCarIcon from '@mui/icons-material/DirectionsCar';
import Autocomplete, { autocompleteClasses } from '@mui/material/Autocomplete';
import InputAdornment from '@mui/material/InputAdornment';
import { useId, useLayoutEffect, useState, type KeyboardEvent, type SyntheticEvent } from 'react';
import type { TextValue } from '../../../providers/ctrlapp';
import { buscaMatricula } from '../operaciones/busquedas';
import { CampoContorno } from './campo-contorno';
import type { ContextoRegistro } from '../operaciones/contexto';
import { escribir, useEntradaControlada, valorDeEntrada } from './entrada-controlada';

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

const sinFiltro = (opciones: OpcionMatricula[]) => opciones;
const etiqueta = (opcion: OpcionMatricula | string) =>
  typeof opcion === 'string' ? opcion : opcion.matricula;
const clave = (opcion: OpcionMatricula | string) => (typeof opcion === 'string' ? opcion : opcion.pos);

// The field's text is its only value: no option is ever kept as the selected one.
const SIN_VALOR = null as unknown as OpcionMatricula;

type TeclaAutocomplete = KeyboardEvent<HTMLDivElement> & { defaultMuiPrevented?: boolean };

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

  const opciones = opcionesMatricula(ctrl.matriculas, valor.text);
  const abierto = enfocado && elegidoEn !== valor && opciones.length > 0;

  const elegir = (opcion: OpcionMatricula) => {
    const texto = opcion.matricula;
    const elegido = { text: texto, selection: { start: texto.length, end: texto.length } };
    escribir(controller, elegido);
    setElegidoEn(controller.value);
    void buscaMatricula(contexto);
  };

  /** The row the listbox shows highlighted, as the input names it for assistive technology. */
  const resaltada = (): OpcionMatricula | undefined => {
    const activa = entradaRef.current?.getAttribute('aria-activedescendant') ?? '';
    const prefijo = `${id}-option-`;
    const indice = activa.startsWith(prefijo) ? Number(activa.slice(prefijo.length)) : 0;
    return opciones[indice] ?? opciones[0];
  };

  // Enter is handled here, not by the Autocomplete: it chooses the highlighted plate while the
  // panel shows and does nothing otherwise (never commits the typed text as a choice). Escape
  // puts the panel away as a choice would, without choosing: a listbox that only Tab closes
  // stays over the fields below it.
  const alPulsarTecla = (event: TeclaAutocomplete) => {
    if (event.key === 'Escape' && abierto) setElegidoEn(controller.value);
    if (event.key !== 'Enter') return;
    event.defaultMuiPrevented = true;
    if (event.nativeEvent.isComposing) return;
    event.preventDefault();
    const opcion = abierto ? resaltada() : undefined;
    if (opcion !== undefined) elegir(opcion);
  };

  const alCambiarTexto = (event: SyntheticEvent | null, texto: string, reason: string) => {
    // Only the user's typing; the Autocomplete's own resets would overwrite the model's text.
    if (reason !== 'input') return;
    const el = event?.target;
    escribir(
      controller,
      el instanceof HTMLInputElement
        ? valorDeEntrada(el)
        : { text: texto, selection: { start: texto.length, end: texto.length } },
    );
  };

  return (
    <Autocomplete<OpcionMatricula, false, true, true>
      id={id}
      freeSolo
      disableClearable
      forcePopupIcon={false}
      autoHighlight
      clearOnBlur={false}
      selectOnFocus={false}
      handleHomeEndKeys={false}
      options={opciones}
      filterOptions={sinFiltro}
      getOptionLabel={etiqueta}
      getOptionKey={clave}
      open={abierto}
      inputValue={valor.text}
      onInputChange={alCambiarTexto}
      value={SIN_VALOR}
      onChange={(_, opcion, reason) => {
        if (reason === 'selectOption' && typeof opcion !== 'string') elegir(opcion);
      }}
      onKeyDown={alPulsarTecla}
      // 200 px, wider with a larger system text size so that a plate shows whole, as far as the
      // row leaves room for the search button beside it.
      sx={{ width: 'max(200px, min(12.5rem, 100% - 56px))', flexShrink: 0 }}
      slotProps={{
        paper: { elevation: 4 },
        // A row a thumb can hit on every screen: MUI lets them shrink to the text from 600 px wide,
        // which a phone on its side is.
        listbox: { sx: { [`& .${autocompleteClasses.option}`]: { minHeight: 48 } } },
      }}
      renderInput={({ id: idEntrada, disabled, fullWidth, size, slotProps }) => (
        <CampoContorno
          {...slotProps.input}
          id={idEntrada}
          label="Matrícula"
          disabled={disabled}
          fullWidth={fullWidth}
          size={size}
          labelProps={slotProps.inputLabel}
          // An Android keyboard shows "Next" on a field that others follow, and moves on without
          // sending Enter; the Enter that chooses the first plate needs an action key that sends it.
          inputProps={{ ...slotProps.htmlInput, enterKeyHint: 'done' }}
          inputRef={refEntrada}
          onFocus={() => setEnfocado(true)}
          onBlur={() => setEnfocado(false)}
          startAdornment={
            <InputAdornment position="start">
              <DirectionsCarIcon />
            </InputAdornment>
          }
        />
      )}
    />
  );
}
