import { useEffect } from 'react';
import type { Ctrlapp } from '../../../providers/ctrlapp';

/**
 * While the form holds anything of an inspection, the browser asks before the page is left or
 * reloaded (a stray "back" swipe, a pull to reload): the inspection is kept nowhere else.
 */
export function useAvisoAlSalir(ctrl: Ctrlapp): void {
  useEffect(() => {
    const alSalir = (event: BeforeUnloadEvent) => {
      if (ctrl.enBlanco) return;
      event.preventDefault();
      // Browsers before Chrome 119 ask only when a return value is set.
      event.returnValue = '';
    };
    window.addEventListener('beforeunload', alSalir);
    return () => window.removeEventListener('beforeunload', alSalir);
  }, [ctrl]);
}
