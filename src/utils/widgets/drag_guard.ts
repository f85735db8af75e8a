// A press that moved further than a tap may is a drag (a pull to refresh, a scroll with the
// mouse), and the click the browser sends when it ends is not a tap on what lies under it. A
// finger's drag sends no click; a mouse's does, on the row the drag began and ended on.
import { pressSlopPx } from './use_long_press';

/**
 * Stops, before any row sees it, the click that ends a drag inside `area`. Clicks from the
 * keyboard (Enter, Space), which no press precedes, pass. Returns the function that stops
 * watching.
 */
export function ignoreClicksAfterDrag(area: HTMLElement): () => void {
  let start: { x: number; y: number } | undefined;
  let dragged = false;
  const down = (event: PointerEvent) => {
    start = { x: event.clientX, y: event.clientY };
    dragged = false;
  };
  const move = (event: PointerEvent) => {
    if (start && Math.hypot(event.clientX - start.x, event.clientY - start.y) > pressSlopPx)
      dragged = true;
  };
  const click = (event: MouseEvent) => {
    // A keyboard's click has no pointer behind it: detail counts the presses, 0 for a key.
    if (dragged && event.detail !== 0) {
      event.stopPropagation();
      event.preventDefault();
    }
    start = undefined;
    dragged = false;
  };
  // Capturing, so that the click stops here, on the way down to the row.
  area.addEventListener('pointerdown', down, true);
  area.addEventListener('pointermove', move, true);
  area.addEventListener('click', click, true);
  return () => {
    area.removeEventListener('pointerdown', down, true);
    area.removeEventListener('pointermove', move, true);
    area.removeEventListener('click', click, true);
  };
}
