import { useCallback, useSyncExternalStore } from 'react';
import type { TextController, TextValue } from './ctrlapp';

/**
 * The current text and selection of a controller. Only the calling component re-renders when
 * the controller changes, so typing in a field leaves the rest of the screen alone.
 */
export function useTextController(controller: TextController): TextValue {
  const subscribe = useCallback(
    (onChange: () => void) => {
      controller.addListener(onChange);
      return () => controller.removeListener(onChange);
    },
    [controller],
  );
  const getValue = useCallback(() => controller.value, [controller]);
  // The same when hydrating: the page is drawn from a fresh model, as the app starts with one.
  return useSyncExternalStore(subscribe, getValue, getValue);
}
