/** On the device the app is registered at once: the native side asks for it right away. */
export function renderWhenReady(_ready: Promise<unknown>, render: () => void): void {
  render();
}
