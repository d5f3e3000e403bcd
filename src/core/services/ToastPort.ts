import { log } from '../log/Log';

/**
 * How services tell the user an outcome without a screen of their own. The app installs
 * the real presenter at start-up; until then, and in tests that install nothing, a message
 * is logged and dropped.
 */
export interface ToastPort {
  error(title: string, options?: { description?: string }): void;
  success(title: string, options?: { description?: string }): void;
  info(title: string, options?: { description?: string }): void;
  warning(title: string, description: string): void;
}

const unattended: ToastPort = {
  error: (title) => log('Toasts', `not shown (no presenter): ${title}`),
  success: (title) => log('Toasts', `not shown (no presenter): ${title}`),
  info: (title) => log('Toasts', `not shown (no presenter): ${title}`),
  warning: (title) => log('Toasts', `not shown (no presenter): ${title}`),
};

let installed: ToastPort = unattended;

export const Toasts: ToastPort & {
  install(port: ToastPort): () => void;
} = {
  /** Installs the presenter; the returned function removes it again. */
  install(port) {
    installed = port;
    return () => {
      if (installed === port) installed = unattended;
    };
  },
  error: (title, options) => installed.error(title, options),
  success: (title, options) => installed.success(title, options),
  info: (title, options) => installed.info(title, options),
  warning: (title, description) => installed.warning(title, description),
};
