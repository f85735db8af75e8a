// When a dialog or a sheet closes, the focus goes back to the control that opened it, as a
// keyboard user expects. Ionic does that itself for the control that had the focus when the
// overlay opened, while it is still on the screen. A sheet that opens after a request (its
// lines are fetched first) opens when the busy view has drawn the screen anew: the control
// pressed is then found again on its screen, by its name and its place among the controls of
// that name.

const overlays = 'ion-modal, ion-alert, ion-popover, ion-action-sheet, ion-toast';
const controls = 'button, a[href], input, textarea, select, [tabindex]';

export interface Opener {
  element: HTMLElement;
  /** The screen it lies on. */
  page: Element | null;
  name: string;
  /** Its place among the controls of its kind and name on that screen. */
  index: number;
}

const nameOf = (element: Element) =>
  element.getAttribute('aria-label') ?? element.textContent?.trim() ?? '';

const namesakes = (within: ParentNode, tag: string, name: string) =>
  [...within.querySelectorAll<HTMLElement>(tag)].filter((other) => nameOf(other) === name);

let lastPressed: Opener | undefined;

/** The control of the page (outside any overlay) that a click went to, and where it lies. */
function remember(event: Event): void {
  const element = event
    .composedPath()
    .find(
      (node): node is HTMLElement =>
        node instanceof HTMLElement && node.getRootNode() === document && node.matches(controls),
    );
  if (!element || element.closest(overlays)) return;
  const page = element.closest('.ion-page');
  lastPressed = {
    element,
    page,
    name: nameOf(element),
    index: namesakes(page ?? document, element.tagName, nameOf(element)).indexOf(element),
  };
}

// Watched from the moment an overlay's module is loaded, before any screen that has one.
// Keyboard presses of a button arrive as clicks too.
document.addEventListener('click', remember, true);

/** The control last pressed on a page: the opener of the overlay that opens now. */
export function pressedControl(): Opener | undefined {
  return lastPressed;
}

/**
 * Gives the focus back to `opener` once its overlay has closed, unless something else took
 * it meanwhile: the control itself, or the one drawn in its place on the same screen. Called
 * as the overlay reports it has closed; the focus moves once Ionic has let go of it (until
 * then, a focus outside the overlay is pulled back into it).
 */
export function returnFocus(opener: Opener | undefined): void {
  if (!opener) return;
  setTimeout(() => {
    const active = document.activeElement;
    if (active && active !== document.body && !active.closest(overlays)) return;
    const target = opener.element.isConnected
      ? opener.element
      : opener.page?.isConnected
        ? namesakes(opener.page, opener.element.tagName, opener.name)[opener.index]
        : undefined;
    target?.focus({ preventScroll: true });
  });
}
