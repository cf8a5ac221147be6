// Work that waits until what is drawn so far has been shown.

/**
 * Resolves at the start of the frame after the one that shows what is drawn
 * so far, as a switch of tabs waits; a hidden page paints nothing, so there
 * it does not wait.
 */
export function afterFrame(): Promise<void> {
  return new Promise((resolve) => {
    const go = (): void => {
      document.removeEventListener('visibilitychange', go);
      resolve();
    };
    if (document.hidden || typeof requestAnimationFrame !== 'function') {
      go();
      return;
    }
    requestAnimationFrame(() => requestAnimationFrame(go));
    document.addEventListener('visibilitychange', go);
  });
}
