// What a user would call a broken layout, measured in the page: two texts drawn over each
// other, or a text that is cut by the box that clips it, that crosses the edge of a drawn box
// it lies on (a card, a tile, a button), or that lies outside the window; an image squeezed
// to nothing. Checked on the top
// layer of what is shown: the open dialog or sheet, else the screen on top of the stack.
import type { Page } from '@playwright/test';

export interface LayoutOptions {
  /**
   * The screen fits the window: a text that lies in a scrolled-away part of a scrolling area
   * counts as cut. Without it, what a scrolling area holds is checked as it is laid out,
   * scrolled into view or not.
   */
  whole?: boolean;
}

/** The faults found, one line each; empty when the layer is whole. */
export function layoutFaults(page: Page, options: LayoutOptions = {}): Promise<string[]> {
  return page.evaluate(({ whole }) => {
    interface Box {
      left: number;
      top: number;
      right: number;
      bottom: number;
    }
    // A pixel of rounding either way is not something a user sees.
    const slack = 1;

    /** The flat tree's parent: through slots into shadow roots, and out to their hosts. */
    const parentOf = (node: Node): Element | null => {
      const slot = node instanceof Element || node instanceof Text ? node.assignedSlot : null;
      if (slot) return slot;
      const parent = node.parentNode;
      if (parent instanceof ShadowRoot) return parent.host;
      return parent instanceof Element ? parent : null;
    };
    const ancestors = (node: Node): Element[] => {
      const list: Element[] = [];
      for (let at = parentOf(node); at; at = parentOf(at)) list.push(at);
      return list;
    };
    const describe = (element: Element) => {
      const name = element.tagName.toLowerCase();
      const classes = [...element.classList].filter((c) => !/^(md|ios|hydrated)$/.test(c));
      return classes.length ? `${name}.${classes.slice(0, 2).join('.')}` : name;
    };
    const seen = (element: Element) => {
      for (let at: Element | null = element; at; at = parentOf(at)) {
        const style = getComputedStyle(at);
        if (style.visibility === 'hidden' || style.display === 'none') return false;
        if (parseFloat(style.opacity) === 0) return false;
      }
      return true;
    };
    const scrollsY = (element: Element) => /auto|scroll/.test(getComputedStyle(element).overflowY);
    /** A box a user sees the edge of: filled, framed or shadowed. */
    const drawn = (element: Element) => {
      if (element === document.documentElement || element === document.body) return false;
      const style = getComputedStyle(element);
      const filled = !/rgba\(.*, 0\)|transparent/.test(style.backgroundColor);
      const framed = ['top', 'right', 'bottom', 'left'].some(
        (side) =>
          parseFloat(style.getPropertyValue(`border-${side}-width`)) > 0 &&
          style.getPropertyValue(`border-${side}-style`) !== 'none',
      );
      return filled || framed || style.boxShadow !== 'none';
    };
    const round = (element: Element) => {
      const radius = getComputedStyle(element).borderTopLeftRadius;
      return radius.endsWith('%') && parseFloat(radius) >= 50;
    };
    const inside = (inner: Box, outer: Box) =>
      inner.left >= outer.left - slack &&
      inner.right <= outer.right + slack &&
      inner.top >= outer.top - slack &&
      inner.bottom <= outer.bottom + slack;
    const meets = (a: Box, b: Box) =>
      Math.min(a.right, b.right) - Math.max(a.left, b.left) > slack &&
      Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > slack;
    const insideEllipse = (box: Box, ellipse: Box) => {
      const cx = (ellipse.left + ellipse.right) / 2;
      const cy = (ellipse.top + ellipse.bottom) / 2;
      const rx = (ellipse.right - ellipse.left) / 2 + slack;
      const ry = (ellipse.bottom - ellipse.top) / 2 + slack;
      return [
        [box.left, box.top],
        [box.right, box.top],
        [box.left, box.bottom],
        [box.right, box.bottom],
      ].every(([x, y]) => ((x! - cx) / rx) ** 2 + ((y! - cy) / ry) ** 2 <= 1);
    };

    const overlays = [
      ...document.querySelectorAll<HTMLElement>('ion-modal, ion-alert, ion-action-sheet'),
    ].filter(
      (overlay) =>
        !overlay.classList.contains('overlay-hidden') &&
        getComputedStyle(overlay).display !== 'none' &&
        overlay.getBoundingClientRect().height > 0,
    );
    const pages = [...document.querySelectorAll<HTMLElement>('.ion-page')].filter(
      (element) =>
        !element.classList.contains('ion-page-hidden') &&
        !element.closest('ion-modal, ion-alert') &&
        element.getBoundingClientRect().height > 0,
    );
    const layer = overlays.at(-1) ?? pages.at(-1);
    if (!layer) return ['nothing is shown'];

    interface TextBox {
      label: string;
      element: Element;
      /** Its lines as laid out. */
      lines: Box[];
      /** The parts of them in view: what lies over what is outside the scrolling area. */
      shown: Box[];
      /** The innermost scrolling area it lies in, which moves it with its neighbours. */
      scroller?: Element;
    }
    const texts: TextBox[] = [];
    const faults: string[] = [];
    const window_: Box = { left: 0, top: 0, right: innerWidth, bottom: innerHeight };

    const textNodes: Text[] = [];
    const walk = (node: Node) => {
      if (node instanceof Text) {
        if (node.data.trim() !== '') textNodes.push(node);
        return;
      }
      if (node instanceof Element) {
        if (/^(script|style|template)$/i.test(node.tagName)) return;
        if (node.shadowRoot) node.shadowRoot.childNodes.forEach(walk);
      }
      node.childNodes.forEach(walk);
    };
    walk(layer);

    for (const node of textNodes) {
      const element = node.parentElement;
      if (!element || !seen(element)) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const fontSize = parseFloat(getComputedStyle(element).fontSize) * element.currentCSSZoom;
      const label = JSON.stringify(node.data.trim().slice(0, 40));
      // A line's box is the font's content area, taller than the letters for most fonts:
      // its middle, one em tall, is where they are drawn.
      const lines: Box[] = [...range.getClientRects()]
        .filter((r) => r.width > 0 && r.height > 0)
        .map((r) => {
          const band = Math.min(r.height, fontSize);
          const top = r.top + (r.height - band) / 2;
          return { left: r.left, right: r.right, top, bottom: top + band };
        });
      if (lines.length === 0) continue;
      let shown = lines;
      let scroller: Element | undefined;
      let cutBy: Element | undefined;
      for (const container of ancestors(node)) {
        const style = getComputedStyle(container);
        const clipsX = style.overflowX !== 'visible';
        const clipsY = style.overflowY !== 'visible';
        if (!clipsX && !clipsY) continue;
        const edge = container.getBoundingClientRect();
        const scrolling = scrollsY(container);
        const cut = shown.some(
          (b) =>
            (clipsX && (b.left < edge.left - slack || b.right > edge.right + slack)) ||
            (clipsY &&
              (!scrolling || whole) &&
              (b.top < edge.top - slack || b.bottom > edge.bottom + slack)),
        );
        if (cut) cutBy ??= container;
        if (scrolling) {
          scroller ??= container;
          shown = shown
            .map((b) => ({
              ...b,
              top: Math.max(b.top, edge.top),
              bottom: Math.min(b.bottom, edge.bottom),
            }))
            .filter((b) => b.bottom - b.top > slack);
        }
      }
      if (cutBy) faults.push(`${label} is cut by ${describe(cutBy)}`);
      else if (shown.some((b) => !inside(b, window_)))
        faults.push(`${label} lies outside the window`);
      texts.push({ label, element, lines, shown, scroller });
    }

    /** The boxes of a text to hold against something in `scroller`, or outside any. */
    const boxesAgainst = (text: TextBox, other: Element) =>
      !text.scroller || ancestors(other).includes(text.scroller) ? text.lines : text.shown;

    // A drawn box a text crosses the edge of: it spills out of its card or tile.
    const drawnBoxes: { element: Element; box: Box; round: boolean }[] = [];
    const collect = (root: Element) => {
      for (const element of [root, ...root.querySelectorAll('*')]) {
        if (element.shadowRoot) for (const child of element.shadowRoot.children) collect(child);
        if (!drawn(element) || !seen(element)) continue;
        const box = element.getBoundingClientRect();
        if (box.width > 0 && box.height > 0)
          drawnBoxes.push({ element, box, round: round(element) });
      }
    };
    collect(layer);
    for (const text of texts) {
      const under = new Set([text.element, ...ancestors(text.element)]);
      for (const { element, box, round } of drawnBoxes) {
        // Only a box drawn behind the text: one that holds it, or one that comes before it.
        // A box drawn later lies over the text (a floating button over a list's rows).
        const order = element.compareDocumentPosition(text.element);
        const before =
          !!(order & Node.DOCUMENT_POSITION_FOLLOWING) &&
          !(order & Node.DOCUMENT_POSITION_DISCONNECTED);
        if (!under.has(element) && !before) continue;
        const over = boxesAgainst(text, element).filter((b) => meets(b, box));
        if (over.length === 0) continue;
        const within = over.every((b) => (round ? insideEllipse(b, box) : inside(b, box)));
        if (!within) faults.push(`${text.label} crosses the edge of ${describe(element)}`);
      }
    }

    for (let i = 0; i < texts.length; i++)
      for (let j = i + 1; j < texts.length; j++) {
        const a = texts[i]!;
        const b = texts[j]!;
        const together = a.scroller === b.scroller;
        const aBoxes = together ? a.lines : a.shown;
        const bBoxes = together ? b.lines : b.shown;
        if (aBoxes.some((x) => bBoxes.some((y) => meets(x, y))))
          faults.push(`${a.label} overlaps ${b.label}`);
      }
    for (const image of layer.querySelectorAll('img')) {
      const box = image.getBoundingClientRect();
      if (seen(image) && (box.width < 1 || box.height < 1))
        faults.push(`${describe(image)} is drawn at no size`);
    }
    return [...new Set(faults)];
  }, options);
}
