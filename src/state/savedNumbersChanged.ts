// Tells whoever keeps something in step with the saved numbers (the notice relay, in builds
// that name one) that a save or delete has reached the store.
type Listener = () => void;

const listeners = new Set<Listener>();

/** Adds a listener; gives the function that removes it. */
export function onSavedNumbersChanged(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function savedNumbersChanged(): void {
  for (const listener of listeners) listener();
}
