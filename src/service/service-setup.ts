import { ServiceConfigError, serviceBaseUrl } from './config';
import { createInspectionService, type InspectionService } from './inspection-service';

/** The inspection service at the configured address, or why the address was refused. */
export type ServiceSetup = { readonly service: InspectionService } | { readonly error: string };

/** Worked out once, at start: the screen shows the form, or the message, from what this returns. */
export function setUpService(): ServiceSetup {
  try {
    return { service: createInspectionService(serviceBaseUrl()) };
  } catch (error) {
    if (error instanceof ServiceConfigError) return { error: error.message };
    throw error;
  }
}
