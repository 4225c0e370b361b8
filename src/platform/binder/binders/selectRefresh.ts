/**
 * A select's bound value is applied again when its options change: the
 * options of a select are often rendered by a block binder inside it, after
 * the select's own value binding has run.
 */
const refreshers = new WeakMap<Element, () => void>();

export function onSelectOptionsChange(select: HTMLSelectElement, refresh: () => void): () => void {
  refreshers.set(select, refresh);
  return () => {
    if (refreshers.get(select) === refresh) refreshers.delete(select);
  };
}

/** Tells the select around `node`, if any, that its options changed. */
export function selectOptionsChanged(node: Node): void {
  for (let el = node.parentElement; el; el = el.parentElement) {
    if (el instanceof HTMLSelectElement) refreshers.get(el)?.();
    if (el instanceof HTMLSelectElement || !(el instanceof HTMLOptGroupElement)) return;
  }
}
