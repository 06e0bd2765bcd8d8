import { render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { DialogStack } from '../providers/utilerias/dialog-stack';
import { alPulsarAtras, useTeclaAtras, type PluginApp } from './tecla-atras';

/** Capacitor's App plugin as the phone would give it: it keeps the listener and counts minimizes. */
function pluginDelTelefono() {
  const registro = { oyentes: [] as Array<() => void>, quitados: 0, minimizada: 0 };
  const app: PluginApp = {
    addListener: vi.fn(async (_evento: 'backButton', alPulsar: () => void) => {
      registro.oyentes.push(alPulsar);
      return {
        remove: async () => {
          registro.quitados += 1;
          registro.oyentes = registro.oyentes.filter((oyente) => oyente !== alPulsar);
        },
      };
    }),
    minimizeApp: async () => {
      registro.minimizada += 1;
    },
  };
  return { app, registro };
}

function Pantalla({
  dialogs,
  nativa,
  cargar,
}: {
  dialogs: DialogStack;
  nativa: boolean;
  cargar: () => Promise<PluginApp>;
}) {
  useTeclaAtras(dialogs, { nativa, cargar });
  return null;
}

const abiertos = (dialogs: DialogStack) => dialogs.getSnapshot().map((entrada) => entrada.key);

describe('alPulsarAtras', () => {
  it('closes the top-most dialog only, one per press, and then puts the app in the background', () => {
    const dialogs = new DialogStack();
    const { app, registro } = pluginDelTelefono();
    dialogs.push(() => null);
    dialogs.push(() => null);
    const [abajo] = abiertos(dialogs);

    alPulsarAtras(dialogs, app);
    expect(abiertos(dialogs)).toEqual([abajo]);
    expect(registro.minimizada).toBe(0);
    alPulsarAtras(dialogs, app);
    expect(abiertos(dialogs)).toEqual([]);
    expect(registro.minimizada).toBe(0);
    alPulsarAtras(dialogs, app);
    expect(registro.minimizada).toBe(1);
  });
});

describe('useTeclaAtras', () => {
  it('inside the Android app listens to the back key while the screen is shown', async () => {
    const dialogs = new DialogStack();
    const { app, registro } = pluginDelTelefono();
    const vista = render(<Pantalla dialogs={dialogs} nativa cargar={() => Promise.resolve(app)} />);
    await vi.waitFor(() => expect(registro.oyentes).toHaveLength(1));
    expect(app.addListener).toHaveBeenCalledWith('backButton', expect.any(Function));

    dialogs.push(() => null);
    registro.oyentes[0]!();
    expect(abiertos(dialogs)).toEqual([]);
    registro.oyentes[0]!();
    expect(registro.minimizada).toBe(1);

    vista.unmount();
    await vi.waitFor(() => expect(registro.quitados).toBe(1));
    expect(registro.oyentes).toEqual([]);
  });

  it('lets go of a listener that is only granted after the screen has gone', async () => {
    const { app, registro } = pluginDelTelefono();
    let dar!: (plugin: PluginApp) => void;
    const cargado = new Promise<PluginApp>((resolve) => (dar = resolve));
    const vista = render(<Pantalla dialogs={new DialogStack()} nativa cargar={() => cargado} />);
    vista.unmount();
    dar(app);
    await vi.waitFor(() => expect(registro.quitados).toBe(1));
    expect(registro.oyentes).toEqual([]);
  });

  it('in a browser loads no plugin and leaves the key alone', () => {
    const cargar = vi.fn(() => Promise.resolve(pluginDelTelefono().app));
    render(<Pantalla dialogs={new DialogStack()} nativa={false} cargar={cargar} />).unmount();
    expect(cargar).not.toHaveBeenCalled();
  });

  it('says so on the console, and throws nothing, when the plugin cannot be loaded', async () => {
    const aviso = vi.spyOn(console, 'warn').mockImplementation(() => {});
    render(
      <Pantalla dialogs={new DialogStack()} nativa cargar={() => Promise.reject(new Error('sin plugin'))} />,
    );
    await vi.waitFor(() =>
      expect(aviso).toHaveBeenCalledWith('No se pudo atender la tecla Atrás: Error: sin plugin'),
    );
    aviso.mockRestore();
  });
});
