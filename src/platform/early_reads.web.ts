import { warmSecureStore } from './secure_store.web';

// Imported first by the entry: IndexedDB opens the token's database while the
// rest of the app's code evaluates, instead of after the first render.
try {
  warmSecureStore();
} catch {
  // No IndexedDB (a private window): the first read reports it, as before.
}
