/**
 * The browser's side of the test button's guard: Escape cancels a hold or count under way, and
 * the click that ends a completed hold presses nothing, whatever opened under the pointer.
 */

/** Calls `cancel` on Escape; the key goes no further when it cancelled something. */
export function listenForEscape(cancel: () => boolean): () => void {
  if (typeof document === 'undefined') return () => undefined;
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || event.repeat) return;
    if (cancel()) {
      event.preventDefault();
      event.stopPropagation();
    }
  };
  document.addEventListener('keydown', onKeyDown, true);
  return () => document.removeEventListener('keydown', onKeyDown, true);
}

/** How long after the release its click may still come, ms. */
const TRAILING_CLICK_MS = 800;

/**
 * The browser sends a click after a finger or the mouse button is let go, to whatever is under it
 * by then. After a completed hold that click belongs to the hold: it is stopped before any control
 * sees it. A new press (a pointer or touch going down; a finger's late mouse events are no pointer
 * events) ends the watch, so the user's next tap always counts.
 */
export function swallowTrailingClick(): void {
  if (typeof document === 'undefined') return;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const stop = () => {
    document.removeEventListener('click', onClick, true);
    document.removeEventListener('pointerdown', stop, true);
    document.removeEventListener('touchstart', stop, true);
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
  const onClick = (event: MouseEvent) => {
    event.preventDefault();
    event.stopPropagation();
    stop();
  };
  document.addEventListener('click', onClick, true);
  document.addEventListener('pointerdown', stop, true);
  document.addEventListener('touchstart', stop, true);
  timer = setTimeout(stop, TRAILING_CLICK_MS);
}

export const ANNOUNCES_BY_LIVE_REGION = true;

/** Drawn by the button into its live region instead. */
export function announce(): void {}
