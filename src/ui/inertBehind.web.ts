import { useEffect } from 'react';

/** How many modal layers are open now; the screens behind come back when the last one closes. */
let openLayers = 0;

/** The element the app's screens are drawn into; modal layers are drawn beside it in <body>. */
function appRoot(): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById('root');
}

/**
 * While `active`, the screens behind a modal layer are inert: out of the Tab order and out of
 * what a screen reader reads, so the layer holds focus the way the phone's modal window does.
 */
export function useInertBehind(active: boolean): void {
  useEffect(() => {
    const root = appRoot();
    if (!active || !root) return undefined;
    openLayers += 1;
    root.inert = true;
    return () => {
      openLayers -= 1;
      if (openLayers === 0) root.inert = false;
    };
  }, [active]);
}
