/**
 * The error toast. The host (toast-host.tsx) presents it; listeners (tests, the dev host) see each
 * toast shown. A toast lasts two seconds.
 */
export const ERROR_TOAST_MS = 2000;

export interface ShownToast {
  kind: 'error';
  text: string;
}

type ToastPresenter = (toast: ShownToast) => void;
type ToastListener = (toast: ShownToast) => void;

let presenter: ToastPresenter | null = null;
const listeners = new Set<ToastListener>();

export function setToastPresenter(next: ToastPresenter | null): void {
  presenter = next;
}

export function onToast(listener: ToastListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function showErrorToast(text: string): void {
  const toast: ShownToast = { kind: 'error', text };
  presenter?.(toast);
  for (const listener of listeners) listener(toast);
}
