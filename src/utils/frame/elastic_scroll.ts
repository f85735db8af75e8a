// Elastic bouncing at both ends of every scroll area, on platforms whose web view has none of
// its own (iOS bounces natively). While a touch drags a content area past its top or bottom
// edge, the area follows the finger with resistance and springs back on release. It moves
// the scroll element that Ionic's content exposes as its "scroll" part, nothing else.
//
// A content area holding a pull-to-refresh indicator keeps its top edge for the refresher,
// which already follows the pull there and springs back; only its bottom edge bounces here.

const resistance = 0.35;
const maxStretch = 120;
const springBack = 'transform 300ms cubic-bezier(0.25, 0.8, 0.25, 1)';

/** How far the area moves for a drag of `pull` pixels past its edge. */
function stretchFor(pull: number): number {
  const stretch = Math.min(Math.abs(pull) * resistance, maxStretch);
  return Math.sign(pull) * stretch;
}

interface Drag {
  scrollEl: HTMLElement;
  /** Where the finger was when the area last scrolled freely; pulls past an edge count from here. */
  edgeY: number;
  topFree: boolean;
  stretch: number;
}

function scrollElementOf(content: Element): HTMLElement | undefined {
  const el = content.shadowRoot?.querySelector('[part="scroll"]');
  return el instanceof HTMLElement ? el : undefined;
}

function hasActiveRefresher(content: Element): boolean {
  const refresher = content.querySelector(':scope > ion-refresher');
  return refresher !== null && !refresher.hasAttribute('disabled');
}

export function installElasticScroll(doc: Document = document): void {
  let drag: Drag | undefined;

  doc.addEventListener(
    'touchstart',
    (event) => {
      const target = event.target instanceof Element ? event.target : null;
      const content = target?.closest('ion-content');
      const scrollEl = content && scrollElementOf(content);
      const touch = event.touches[0];
      if (!content || !scrollEl || !touch || event.touches.length > 1) return;
      scrollEl.style.transition = '';
      drag = {
        scrollEl,
        edgeY: touch.clientY,
        topFree: !hasActiveRefresher(content),
        stretch: 0,
      };
    },
    { passive: true },
  );

  doc.addEventListener(
    'touchmove',
    (event) => {
      const touch = event.touches[0];
      if (!drag || !touch) return;
      const { scrollEl } = drag;
      const atTop = scrollEl.scrollTop <= 0;
      const atBottom = scrollEl.scrollTop + scrollEl.clientHeight >= scrollEl.scrollHeight - 1;
      if (!atTop && !atBottom) drag.edgeY = touch.clientY;
      const pull = touch.clientY - drag.edgeY;
      let stretch = 0;
      if (pull > 0 && atTop && drag.topFree) stretch = stretchFor(pull);
      else if (pull < 0 && atBottom) stretch = stretchFor(pull);
      if (stretch === drag.stretch) return;
      drag.stretch = stretch;
      scrollEl.style.transform = stretch === 0 ? '' : `translateY(${stretch}px)`;
    },
    { passive: true },
  );

  const release = () => {
    if (!drag) return;
    if (drag.stretch !== 0) {
      drag.scrollEl.style.transition = springBack;
      drag.scrollEl.style.transform = '';
    }
    drag = undefined;
  };
  doc.addEventListener('touchend', release, { passive: true });
  doc.addEventListener('touchcancel', release, { passive: true });
}
