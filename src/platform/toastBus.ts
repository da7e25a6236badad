/**
 * Where the web build's toasts go: the in-app ToastHost listens here. Android
 * shows native toasts and never uses it.
 */
type Listener = (text: string) => void;
const listeners = new Set<Listener>();

export const toastBus = {
  publish(text: string): void {
    for (const listener of [...listeners]) listener(text);
  },
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};
