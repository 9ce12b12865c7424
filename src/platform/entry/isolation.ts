// What a dialog or a drawer covers is out of reach: the browser hides an aria-hidden subtree
// from screen readers but still lets Tab into it, and a modal dialog's aria-modal is only a
// hint. Everything behind the topmost modal, and every subtree the app marks aria-hidden, is
// made inert (unreachable by keyboard, pointer and assistive technology) until it shows again.

const MARK = 'data-kalvor-inert';

/** The page's body children that hold an open modal dialog, last one on top. */
function modalLayers(body: HTMLElement): Element[] {
  return Array.from(body.children).filter((child) =>
    Array.from(child.querySelectorAll('[aria-modal="true"]')).some(
      (m) => m.getClientRects().length > 0,
    ),
  );
}

/** The elements that should be inert now. */
export function coveredElements(doc: Document): Set<Element> {
  const covered = new Set<Element>();
  const layers = modalLayers(doc.body);
  const top = layers[layers.length - 1];
  if (top) {
    for (const child of Array.from(doc.body.children)) {
      if (child === top || child.tagName === 'SCRIPT' || child.tagName === 'NOSCRIPT') continue;
      // Everything before the top layer is behind it; toasts and later portals stay.
      if (child.compareDocumentPosition(top) & Node.DOCUMENT_POSITION_FOLLOWING) covered.add(child);
    }
  }
  for (const hidden of Array.from(doc.querySelectorAll('[aria-hidden="true"]'))) {
    covered.add(hidden);
  }
  return covered;
}

function apply(doc: Document) {
  const covered = coveredElements(doc);
  for (const el of Array.from(doc.querySelectorAll(`[${MARK}]`))) {
    if (covered.has(el)) continue;
    el.removeAttribute(MARK);
    el.removeAttribute('inert');
  }
  for (const el of covered) {
    if (el.hasAttribute('inert')) continue;
    el.setAttribute('inert', '');
    el.setAttribute(MARK, '');
  }
}

/** Keeps the page's inert marks up to date after each change of the page; returns its removal. */
export function installIsolation(doc: Document): () => void {
  const view = doc.defaultView;
  if (!view || typeof MutationObserver === 'undefined') return () => {};
  let queued = false;
  const schedule = () => {
    if (queued) return;
    queued = true;
    // Before the next frame and before the screens' effects move the focus.
    queueMicrotask(() => {
      queued = false;
      apply(doc);
    });
  };
  const observer = new MutationObserver(schedule);
  observer.observe(doc.body, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['aria-hidden', 'aria-modal'],
  });
  schedule();
  return () => observer.disconnect();
}
