/**
 * The page's first render waits, a moment at most, for the start's reads from
 * IndexedDB: rendering first would hold their replies up behind it, and the
 * session's first requests with them.
 */
const MAX_WAIT_MS = 150;

export function renderWhenReady(ready: Promise<unknown>, render: () => void): void {
  let done = false;
  const go = () => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    render();
  };
  const timer = setTimeout(go, MAX_WAIT_MS);
  ready.then(go, go);
}
