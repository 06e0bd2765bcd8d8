import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import {
  DialogStack,
  DialogStackHost,
  DialogStackProvider,
  StackedDialog,
  useDialogStack,
  type DialogHandle,
} from './dialog-stack';

function named(name: string) {
  return (handle: DialogHandle) => (
    <StackedDialog paperProps={{ 'aria-label': name }}>
      <button onClick={handle.close}>Cerrar {name}</button>
    </StackedDialog>
  );
}

const handlesOf = (stack: DialogStack) => stack.getSnapshot().map((entry) => entry.handle);

describe('DialogStack', () => {
  it('puts a pushed dialog on top before push returns', () => {
    const stack = new DialogStack();
    const first = stack.push(named('uno'));
    const second = stack.push(named('dos'));
    expect(handlesOf(stack)).toEqual([first, second]);
    expect([first.isOpen, second.isOpen]).toEqual([true, true]);
  });

  it('close removes exactly its own dialog, once', () => {
    const stack = new DialogStack();
    const [a, b, c] = ['a', 'b', 'c'].map((name) => stack.push(named(name)));
    const listener = vi.fn();
    const unsubscribe = stack.subscribe(listener);

    b!.close();
    b!.close();

    expect(handlesOf(stack)).toEqual([a, c]);
    expect(b!.isOpen).toBe(false);
    expect(listener).toHaveBeenCalledTimes(1);

    unsubscribe();
    c!.close();
    expect(handlesOf(stack)).toEqual([a]);
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('DialogStackHost', () => {
  it('shows the dialogs pushed through the provider it sits under', async () => {
    function Opener() {
      const dialogs = useDialogStack();
      return <button onClick={() => dialogs.push(named('Aviso'))}>Abrir</button>;
    }
    render(
      <DialogStackProvider>
        <Opener />
        <DialogStackHost />
      </DialogStackProvider>,
    );
    const user = userEvent.setup();

    await user.click(screen.getByRole('button', { name: 'Abrir' }));
    const dialog = screen.getByRole('dialog', { name: 'Aviso' });
    await user.click(within(dialog).getByRole('button', { name: 'Cerrar Aviso' }));

    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Abrir' })).toBeInTheDocument();
  });

  it('hides a closed dialog at once, keeps it inert while it fades, then drops it', async () => {
    const stack = new DialogStack();
    render(<DialogStackHost stack={stack} />);
    let handle: DialogHandle | undefined;
    const aviso = vi.fn(named('Aviso'));
    act(() => {
      handle = stack.push(aviso);
    });

    act(() => handle?.close());

    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    const fading = screen.getByRole('dialog', { hidden: true });
    expect(fading.closest('[inert]')).not.toBeNull();
    await waitFor(() => expect(screen.queryByRole('dialog', { hidden: true })).not.toBeInTheDocument());

    // Dropped for good: the host no longer builds it when the stack changes again.
    aviso.mockClear();
    act(() => {
      stack.push(named('Otro'));
    });
    expect(screen.getByRole('dialog', { name: 'Otro' })).toBeInTheDocument();
    expect(aviso).not.toHaveBeenCalled();
  });
});
