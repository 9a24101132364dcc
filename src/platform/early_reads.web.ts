import { warmKeptStorage } from './kept_storage.web';
import { warmSecureStore } from './secure_store.web';
import { TOKEN_KEY } from './token_key';

// Imported first by the entry: IndexedDB opens the token's and the kept data's
// databases and reads the key and the token while the rest of the app's code
// evaluates, instead of after the first render.
try {
  warmSecureStore([TOKEN_KEY]);
  warmKeptStorage();
} catch {
  // No IndexedDB (a private window): the first read reports it, as before.
}
