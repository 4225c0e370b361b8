import type { Binding, BoundView } from '../types';
import { selectOptionsChanged } from './selectRefresh';

/** One bound copy of a block's template, from its first node to the next copy. */
export interface BlockCopy {
  readonly view: BoundView;
  /** The copy's element, or what took its place when a block binder on it rendered. */
  readonly start: Node;
}

/**
 * The place of a block binder's element in the page: the element is replaced
 * by an opening and a closing comment, and bound copies of it are placed
 * between them. A copy's nodes run from its start to the next copy's start,
 * so a copy whose own root is a block (an "if" on an "each" item) moves and
 * goes as a whole.
 */
export class BlockRegion {
  private readonly open: Comment;
  private readonly close: Comment;
  private readonly copies = new Set<BlockCopy>();

  constructor(
    private readonly binding: Binding,
    private readonly template: Element,
  ) {
    const parent = template.parentNode;
    if (!parent) throw new Error(`binder: the block binder "${binding.type}" needs an element inside a parent`);
    this.open = template.ownerDocument.createComment(` ${binding.type} `);
    this.close = template.ownerDocument.createComment(` /${binding.type} `);
    parent.insertBefore(this.open, template);
    parent.replaceChild(this.close, template);
  }

  /** Binds a new copy of the template to `models` and places it at the end. */
  render(models: object): BlockCopy {
    const el = this.template.cloneNode(true) as Element;
    this.close.parentNode?.insertBefore(el, this.close);
    const before = el.previousSibling ?? this.open;
    const view = this.binding.view.nest(el, models);
    const copy: BlockCopy = { view, start: before.nextSibling ?? el };
    this.copies.add(copy);
    this.changed();
    return copy;
  }

  /** Puts the given copies in this order; unbinds and removes all others. */
  arrange(copies: readonly BlockCopy[]): void {
    const nodes = this.nodesByCopy();
    const kept = new Set(copies);
    for (const copy of this.copies) {
      if (kept.has(copy)) continue;
      this.copies.delete(copy);
      copy.view.unbind();
      for (const node of nodes.get(copy) ?? []) node.parentNode?.removeChild(node);
    }
    let next: Node = this.close;
    for (const copy of [...copies].reverse()) {
      const own = nodes.get(copy) ?? [];
      if (own.length === 0) continue;
      if (own[own.length - 1].nextSibling !== next) for (const node of own) next.parentNode?.insertBefore(node, next);
      next = own[0];
    }
    this.changed();
  }

  /** Ends the bindings of every copy; the page keeps what it shows. */
  unbind(): void {
    for (const copy of this.copies) copy.view.unbind();
    this.copies.clear();
  }

  /** The nodes of every copy in the region, in page order. */
  private nodesByCopy(): Map<BlockCopy, Node[]> {
    const byStart = new Map<Node, BlockCopy>();
    for (const copy of this.copies) byStart.set(copy.start, copy);
    const nodes = new Map<BlockCopy, Node[]>();
    let current: Node[] | undefined;
    for (let node = this.open.nextSibling; node && node !== this.close; node = node.nextSibling) {
      const copy = byStart.get(node);
      if (copy) nodes.set(copy, (current = []));
      current?.push(node);
    }
    return nodes;
  }

  private changed(): void {
    selectOptionsChanged(this.close);
  }
}
