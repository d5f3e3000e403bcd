import { log } from '../../../core/log/Log';
import { AppToast } from '../../../widgets/AppToast';

/** The settings screens' one failure message for a profile write. */
export function showSaveFailed(): void {
  AppToast.error('Could not save', { description: 'Please check your connection and try again.' });
}

export function logSaveError(className: string, error: unknown): void {
  log(className, 'save error: ', error);
}
