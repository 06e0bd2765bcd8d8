import Dialog, { type DialogProps } from '@mui/material/Dialog';
import type { PaperProps } from '@mui/material/Paper';
import {
  createContext,
  useCallback,
  useContext,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

/** One dialog on the stack, as its opener holds it. */
export interface DialogHandle {
  /** Removes this dialog, once, and only while it is still open; never another one. */
  close(): void;
  readonly isOpen: boolean;
}

/**
 * Builds a dialog's element, a StackedDialog (which tells the host when its exit animation is
 * over); called again on every render of the host.
 */
export type DialogRender = (handle: DialogHandle) => ReactNode;

export interface DialogEntry {
  readonly key: number;
  readonly handle: DialogHandle;
  readonly render: DialogRender;
}

/**
 * The app's one dialog stack: the open dialogs, bottom first. Pushes and closes change it at
 * once and synchronously, so a caller can push, await a request and then close without racing
 * the renderer; animations are the host's business.
 */
export class DialogStack {
  #entries: readonly DialogEntry[] = [];
  readonly #listeners = new Set<() => void>();
  #nextKey = 0;

  push(render: DialogRender): DialogHandle {
    let open = true;
    const handle: DialogHandle = {
      get isOpen() {
        return open;
      },
      close: () => {
        if (!open) return;
        open = false;
        this.#replace(this.#entries.filter((entry) => entry.handle !== handle));
      },
    };
    this.#replace([...this.#entries, { key: this.#nextKey++, handle, render }]);
    return handle;
  }

  /** The open dialogs, bottom first; a new array after every change. */
  readonly getSnapshot = (): readonly DialogEntry[] => this.#entries;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  #replace(entries: readonly DialogEntry[]): void {
    this.#entries = entries;
    for (const listener of [...this.#listeners]) listener();
  }
}

const DialogStackContext = createContext<DialogStack | null>(null);

export function DialogStackProvider({ stack, children }: { stack?: DialogStack; children?: ReactNode }) {
  const [own] = useState(() => new DialogStack());
  return <DialogStackContext value={stack ?? own}>{children}</DialogStackContext>;
}

export function useDialogStack(): DialogStack {
  const stack = useContext(DialogStackContext);
  if (!stack) throw new Error('useDialogStack necesita un DialogStackProvider por encima.');
  return stack;
}

interface DialogSlot {
  readonly open: boolean;
  readonly handle: DialogHandle;
  readonly onExited: () => void;
}

const DialogSlotContext = createContext<DialogSlot | null>(null);

/** Entries on screen: the open ones plus those closed but still running their exit animation. */
interface Shown {
  readonly basis: readonly DialogEntry[];
  readonly entries: readonly DialogEntry[];
}

function keepExiting(shown: readonly DialogEntry[], open: readonly DialogEntry[]): readonly DialogEntry[] {
  const known = new Set(shown);
  return [...shown, ...open.filter((entry) => !known.has(entry))];
}

/**
 * Renders every dialog of the stack in order, later ones above. A closed dialog stays mounted,
 * inert and hidden from assistive technology, until its exit animation ends.
 */
export function DialogStackHost({ stack }: { stack?: DialogStack }) {
  const fromContext = useContext(DialogStackContext);
  const dialogs = stack ?? fromContext;
  if (!dialogs) throw new Error('DialogStackHost necesita un DialogStack o un DialogStackProvider.');
  const open = useSyncExternalStore(dialogs.subscribe, dialogs.getSnapshot, dialogs.getSnapshot);
  const [shown, setShown] = useState<Shown>({ basis: open, entries: open });
  let entries = shown.entries;
  if (shown.basis !== open) {
    entries = keepExiting(shown.entries, open);
    setShown({ basis: open, entries });
  }
  const forget = useCallback((gone: DialogEntry) => {
    setShown((current) => ({ ...current, entries: current.entries.filter((entry) => entry !== gone) }));
  }, []);
  const openNow = new Set(open);
  return entries.map((entry) => (
    <DialogSlotContext
      key={entry.key}
      value={{ open: openNow.has(entry), handle: entry.handle, onExited: () => forget(entry) }}
    >
      {entry.render(entry.handle)}
    </DialogSlotContext>
  ));
}

export type StackedDialogProps = Omit<
  DialogProps,
  'open' | 'onClose' | 'closeAfterTransition' | 'slotProps'
> & {
  /** Props of the paper, the element with role dialog. */
  paperProps?: PaperProps;
};

/**
 * The MUI Dialog of a stack entry: open while its entry is, closed by its barrier and Escape.
 * It lets go of the screen as soon as it closes, not after the fade: MUI's modal manager releases
 * the screen at once, the fading rest is inert (no focus, pointer passes through) and its paper is
 * hidden from assistive technology.
 */
export function StackedDialog({ paperProps, ...props }: StackedDialogProps) {
  const slot = useContext(DialogSlotContext);
  if (!slot) throw new Error('StackedDialog solo se muestra a través de DialogStack.push.');
  return (
    <Dialog
      {...props}
      open={slot.open}
      onClose={slot.handle.close}
      closeAfterTransition={false}
      inert={!slot.open}
      slotProps={{
        paper: slot.open ? paperProps : { ...paperProps, 'aria-hidden': true },
        transition: { onExited: slot.onExited },
      }}
    />
  );
}
