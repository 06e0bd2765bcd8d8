import type { Ctrlapp } from '../../../providers/ctrlapp';
import type { DialogStack } from '../../../providers/utilerias/dialog-stack';
import type { Logger } from '../../../providers/utilerias/logger';
import type { InspectionService } from '../../../service/inspection-service';
import type { FocusNode } from '../controles/focus-node';

/**
 * What the screen hands to its operations: the model, the dialogs, the focus nodes, the logger
 * and the service. The operations are plain async functions of it, so they run without React.
 */
export interface ContextoRegistro {
  readonly ctrl: Ctrlapp;
  readonly dialogs: DialogStack;
  readonly logger: Logger;
  readonly service: InspectionService;
  readonly focNum: FocusNode;
  readonly focNipent: FocusNode;
  readonly focNiprec: FocusNode;
  readonly focMat: FocusNode;
  /** A state change of the screen: runs `cambio` (if any), then re-renders the screen from the model. */
  readonly redibujar: (cambio?: () => void) => void;
}
