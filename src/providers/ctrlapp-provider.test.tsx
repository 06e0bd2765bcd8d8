import { act, render, renderHook, screen } from '@testing-library/react';
import { StrictMode, type ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { Ctrlapp, type TextController } from './ctrlapp';
import { CtrlappProvider, useCtrlapp } from './ctrlapp-provider';
import { useTextController } from './use-text-controller';

/** Records what is done to it, so the holder's order of clean-up can be checked. */
class SpyCtrlapp extends Ctrlapp {
  readonly events: string[] = [];

  override addListener(listener: () => void): void {
    this.events.push('addListener');
    super.addListener(listener);
  }

  override removeListener(listener: () => void): void {
    this.events.push('removeListener');
    super.removeListener(listener);
  }

  override dispose(): void {
    this.events.push('dispose');
    super.dispose();
  }
}

function spyFactory() {
  const made: SpyCtrlapp[] = [];
  const factory = vi.fn(() => {
    const model = new SpyCtrlapp();
    made.push(model);
    return model;
  });
  return { factory, made };
}

/** A dependent: looks the model up on every render and reports what it saw. */
function Dependent({ name, seen }: { name: string; seen: Ctrlapp[] }) {
  const model = useCtrlapp();
  seen.push(model);
  return <p>{`${name}: ${model.nombreUsuario}`}</p>;
}

/** The holder disposes at the end of the turn, once StrictMode's rehearsal is ruled out. */
const endOfTurn = () => act(async () => {});

describe('CtrlappProvider', () => {
  it.each([
    ['plain', ({ children }: { children: ReactNode }) => <>{children}</>],
    ['StrictMode', StrictMode],
  ])('makes no model until the first lookup, then exactly one (%s)', async (_, Wrapper) => {
    const { factory, made } = spyFactory();
    const seen: Ctrlapp[] = [];
    const tree = (lookUp: boolean) => (
      <Wrapper>
        <CtrlappProvider factory={factory}>
          {lookUp ? <Dependent name="uno" seen={seen} /> : <p>sin consulta</p>}
        </CtrlappProvider>
      </Wrapper>
    );
    const { rerender } = render(tree(false));
    await endOfTurn();
    expect(factory).not.toHaveBeenCalled();

    for (let i = 0; i < 5; i += 1) rerender(tree(false));
    expect(factory).not.toHaveBeenCalled();
    for (let i = 0; i < 5; i += 1) rerender(tree(true));
    await endOfTurn();

    expect(factory).toHaveBeenCalledOnce();
    expect(seen.length).toBeGreaterThanOrEqual(5);
    expect(new Set(seen)).toEqual(new Set(made));
    expect(made[0]?.events).toEqual(['addListener']);
  });

  it('never calls the factory nor disposes anything when nobody looks the model up', async () => {
    const { factory } = spyFactory();
    const { unmount } = render(
      <StrictMode>
        <CtrlappProvider factory={factory}>
          <p>sin consulta</p>
        </CtrlappProvider>
      </StrictMode>,
    );
    unmount();
    await endOfTurn();
    expect(factory).not.toHaveBeenCalled();
  });

  it('re-renders only the dependents when the model notifies, and they see the same model', () => {
    const seen: Ctrlapp[] = [];
    const outsider = vi.fn(() => <p>ajeno</p>);
    function Outsider() {
      return outsider();
    }
    render(
      <CtrlappProvider>
        <Dependent name="uno" seen={seen} />
        <Dependent name="dos" seen={seen} />
        <Outsider />
      </CtrlappProvider>,
    );
    const model = seen[0];
    if (model === undefined) throw new Error('no dependent rendered');
    const rendersBefore = seen.length;

    act(() => model.updateNip([{ username: 'ana.lopez' }]));

    expect(screen.getByText('uno: ana.lopez')).toBeInTheDocument();
    expect(screen.getByText('dos: ana.lopez')).toBeInTheDocument();
    expect(seen.length).toBe(rendersBefore + 2);
    expect(new Set(seen)).toEqual(new Set([model]));
    expect(outsider).toHaveBeenCalledOnce();
  });

  it.each([
    ['plain', ({ children }: { children: ReactNode }) => <>{children}</>],
    ['StrictMode', StrictMode],
  ])('ends its subscription, then disposes the model once, on unmount (%s)', async (_, Wrapper) => {
    const { factory, made } = spyFactory();
    const { unmount } = render(
      <Wrapper>
        <CtrlappProvider factory={factory}>
          <Dependent name="uno" seen={[]} />
        </CtrlappProvider>
      </Wrapper>,
    );
    await endOfTurn();
    const [model] = made;
    expect(model?.events).toEqual(['addListener']);
    expect(model?.hasListeners).toBe(true);

    unmount();
    await endOfTurn();

    expect(made).toHaveLength(1);
    expect(model?.events).toEqual(['addListener', 'removeListener', 'dispose']);
    expect(model?.hasListeners).toBe(false);
  });
});

describe('useTextController', () => {
  function Field({ controller, onRender }: { controller: TextController; onRender: () => void }) {
    const { text, selection } = useTextController(controller);
    onRender();
    return <output>{`${text} ${selection.start}-${selection.end}`}</output>;
  }

  function Screen({ onScreen, onField }: { onScreen: () => void; onField: () => void }) {
    const model = useCtrlapp();
    onScreen();
    return <Field controller={model.txtNip} onRender={onField} />;
  }

  it('re-renders the bound field alone when its text changes', () => {
    const model = new Ctrlapp();
    const onScreen = vi.fn();
    const onField = vi.fn();
    render(
      <CtrlappProvider factory={() => model}>
        <Screen onScreen={onScreen} onField={onField} />
      </CtrlappProvider>,
    );
    expect(screen.getByRole('status')).toHaveTextContent('0-0');

    act(() => {
      model.txtNip.text = '1234';
    });
    expect(screen.getByRole('status')).toHaveTextContent('1234 4-4');
    act(() => {
      model.txtNip.value = { text: '12345', selection: { start: 1, end: 3 } };
    });
    expect(screen.getByRole('status')).toHaveTextContent('12345 1-3');

    expect(onScreen).toHaveBeenCalledOnce();
    expect(onField).toHaveBeenCalledTimes(3);
  });

  // The controllers live as long as the model; a field drawn again and again (a tab left and
  // come back to) must not leave one listener behind each time.
  it('lets go of its controller when the field goes away', () => {
    const controller = new Ctrlapp().txtNotas;
    const { unmount } = render(<Field controller={controller} onRender={() => {}} />);
    expect(controller.hasListeners).toBe(true);
    unmount();
    expect(controller.hasListeners).toBe(false);
  });
});

describe('useCtrlapp', () => {
  it('throws a clear error outside a CtrlappProvider', () => {
    expect(() => renderHook(() => useCtrlapp())).toThrow(/useCtrlapp\(\) necesita un <CtrlappProvider>/);
  });
});
