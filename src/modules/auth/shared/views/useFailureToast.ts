import { useEffect } from 'react';

import { AppToast } from '../../../../widgets/AppToast';

/**
 * Shows the controller's failure text as an error toast after the frame that drew it, then
 * clears it, so each failure is shown once and never again on a later redraw.
 */
export function useFailureToast(controller: { readonly errorMessage: string; clearError(): void }): void {
  const message = controller.errorMessage;
  useEffect(() => {
    if (message === '') return;
    AppToast.error(message);
    controller.clearError();
  }, [message, controller]);
}
