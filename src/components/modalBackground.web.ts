// In the browser a modal dialog is a layer of its own at the end of the page, beside the app. While one is open,
// every other layer (the app, and any dialog under the top one) is made inert and hidden from assistive
// technology, so that the keyboard and the screen reader meet only the dialog on top.
const MARK = 'data-kiv-modal-background';

const isLayer = (element: Element) => !['SCRIPT', 'STYLE', 'NOSCRIPT', 'TEMPLATE'].includes(element.tagName);

function hide(layer: Element, hidden: boolean): void {
  if (hidden === layer.hasAttribute(MARK)) return;
  if (hidden) {
    layer.setAttribute(MARK, '');
    layer.setAttribute('inert', '');
    layer.setAttribute('aria-hidden', 'true');
  } else {
    for (const name of [MARK, 'inert', 'aria-hidden']) layer.removeAttribute(name);
  }
}

// The control that had the focus when the first dialog opened: an inert page drops it, and it takes it back.
let focusBefore: HTMLElement | null = null;

function apply(root: Element): void {
  const layers = [...document.body.children].filter(isLayer);
  // The dialog drawn last is the one on top.
  const top = layers.filter((layer) => layer !== root && layer.querySelector('[aria-modal="true"]') !== null).at(-1);
  const active = document.activeElement;
  if (top !== undefined && !root.hasAttribute(MARK))
    focusBefore = active instanceof HTMLElement && root.contains(active) ? active : null;
  for (const layer of layers) hide(layer, top !== undefined && layer !== top);
  if (top === undefined && focusBefore) {
    const target = focusBefore;
    focusBefore = null;
    if ((document.activeElement === null || document.activeElement === document.body) && target.isConnected) target.focus();
  }
}

/** Keeps what lies beneath an open modal dialog out of reach; answers how to stop. */
export function watchModalBackground(): () => void {
  if (typeof document === 'undefined' || typeof MutationObserver === 'undefined') return () => {};
  // The app's own layer: the element that holds the mounted app.
  const root = document.getElementById('root') ?? document.body.firstElementChild;
  if (!root) return () => {};
  const observer = new MutationObserver(() => apply(root));
  observer.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['aria-modal'] });
  apply(root);
  return () => {
    observer.disconnect();
    for (const layer of document.body.querySelectorAll(`:scope > [${MARK}]`)) hide(layer, false);
  };
}
