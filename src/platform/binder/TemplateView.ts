/*
 * Walks an element tree, turns prefixed attributes and delimited text into bindings, and binds,
 * syncs, publishes and unbinds them as a group. Building happens in the constructor and activates
 * nothing; bind() does that. Block binders take over their element and its content, and nest()
 * creates child views whose keys fall back to the parent's models. Children register with their
 * parent, so sync, publish, update and unbind reach the whole tree of views.
 */
import { NodeBinding, type BindingHost } from './NodeBinding';
import { parseDeclaration } from './parser/parseDeclaration';
import { parseTextTemplate } from './parser/parseTextTemplate';
import type { FoundBinder, ResolvedOptions } from './ResolvedOptions';
import type { BinderObject, BoundView, Models } from './types';

/** Interpolated text: shows the value as text, never as markup. */
const textNodeBinder: BinderObject<Text> = {
  // Assigning to data creates no elements, so markup in a value stays visible as characters. Null
  // and undefined become empty text, while 0 and false are shown.
  routine(node, value) {
    node.data = value === undefined || value === null ? '' : String(value);
  },
};

/** Elements whose text content is not template text. */
const RAW_TEXT = new Set(['SCRIPT', 'STYLE']);

interface FoundAttribute extends FoundBinder {
  readonly name: string;
  readonly value: string;
  readonly type: string;
}

const priorityOf = (found: FoundBinder): number => found.binder.priority ?? 0;

/** The bindings of one element tree, and the views nested in it. */
export class TemplateView implements BoundView, BindingHost {
  readonly models: Models;
  private readonly bindings: (NodeBinding | NodeBinding<Text>)[] = [];
  private readonly children = new Set<TemplateView>();
  private bound = false;

  constructor(
    readonly els: readonly Element[],
    models: object,
    readonly options: ResolvedOptions,
    private readonly parent?: TemplateView,
  ) {
    this.models = models as Models;
    for (const el of els) this.build(el);
  }

  get view(): BoundView {
    return this;
  }

  scopeFor(key: string): object {
    // Only own keys count as this view's. With a parent holding user and a child holding item, the
    // child resolves item to its own models and user to the parent's. A key owned by no view ends
    // at the outermost models object.
    return this.parent && !Object.hasOwn(this.models, key) ? this.parent.scopeFor(key) : this.models;
  }

  bind(): void {
    if (this.bound) return;
    this.bound = true;
    for (const binding of this.bindings) binding.bind();
  }

  unbind(): void {
    if (!this.bound) return;
    this.bound = false;
    for (const binding of this.bindings) binding.unbind();
    // Iterates over a copy because each child removes itself from this set while unbinding. Own
    // bindings go first, so children they have already unbound are no longer in it.
    for (const child of [...this.children]) child.unbind();
    this.parent?.children.delete(this);
  }

  sync(): void {
    for (const binding of this.bindings) binding.sync();
    for (const child of this.children) child.sync();
  }

  publish(): void {
    for (const binding of this.bindings) if (binding.publishes) binding.publish();
    for (const child of this.children) child.publish();
  }

  update(models: object): void {
    const adapter = this.options.adapters[this.options.rootInterface];
    // Each value is written to the object that owns the key, so updating a nested view can change
    // its parent's models. Binder update hooks run only after all keys are written.
    for (const [key, value] of Object.entries(models)) adapter.set(this.scopeFor(key), key, value);
    this.notifyUpdate(models as Models);
  }

  nest(el: Element, models: object): BoundView {
    // The prototype link lets code that reads the scope directly see the parent's values, while
    // own keys shadow them. scopeFor still separates the two, because it tests own keys only.
    const scope: Models = Object.assign(Object.create(this.models) as Models, models);
    const child = new TemplateView([el], scope, this.options, this);
    this.children.add(child);
    child.bind();
    return child;
  }

  private notifyUpdate(models: Models): void {
    for (const binding of this.bindings) binding.update(models);
    for (const child of this.children) child.notifyUpdate(models);
  }

  private build(node: Node): void {
    if (node.nodeType === Node.TEXT_NODE) {
      this.buildText(node as Text);
    } else if (node.nodeType === Node.ELEMENT_NODE) {
      const el = node as Element;
      const ownsContent = this.buildElement(el);
      if (!ownsContent && !RAW_TEXT.has(el.tagName.toUpperCase())) {
        // The child list is copied because buildText swaps a text node for several new ones, which
        // would shift a live list during the walk.
        for (const child of Array.from(el.childNodes)) this.build(child);
      }
    }
  }

  private buildText(node: Text): void {
    const parts = parseTextTemplate(node.data, this.options.delimiters);
    if (!parts || !node.parentNode) return;
    const fragment = node.ownerDocument.createDocumentFragment();
    for (const part of parts) {
      // Each binding gets its own text node, empty until the first sync. Static parts keep their
      // text, so an update touches only the bound piece.
      const text = node.ownerDocument.createTextNode(part.kind === 'text' ? part.text : '');
      fragment.appendChild(text);
      if (part.kind === 'binding') {
        const declaration = parseDeclaration(part.declaration, this.options.syntax);
        this.bindings.push(new NodeBinding(this, text, 'text', [], declaration, textNodeBinder, part.declaration));
      }
    }
    // The swap comes after all parts are parsed and bound; if one throws, the template text is
    // still in place.
    node.parentNode.replaceChild(fragment, node);
  }

  /** Binds the element's attributes; true when a block binder took the element. */
  private buildElement(el: Element): boolean {
    const marker = `${this.options.prefix}-`;
    const found: FoundAttribute[] = [];
    for (const attribute of Array.from(el.attributes)) {
      if (!attribute.name.startsWith(marker)) continue;
      const type = attribute.name.slice(marker.length);
      const binder = this.options.findBinder(type);
      if (!binder) throw new Error(`binder: no binder for "${attribute.name}"`);
      found.push({ ...binder, name: attribute.name, value: attribute.value, type });
    }
    // If several block binders sit on one element, the highest priority wins. The other attributes
    // stay on the element unbound, for the copies to pick up.
    const block = found.filter((entry) => entry.binder.block).sort((a, b) => priorityOf(b) - priorityOf(a))[0];
    if (block) {
      // Parsing comes before the attribute is removed, so a bad declaration throws with the markup
      // intact.
      this.addBinding(el, block);
      // A block binder renders copies of the element; they must not carry it again.
      el.removeAttribute(block.name);
      return true;
    }
    // Higher priority is bound first. The sort is stable, so equal priorities keep attribute
    // order, and a binder without a priority counts as 0.
    for (const entry of found.sort((a, b) => priorityOf(b) - priorityOf(a))) this.addBinding(el, entry);
    return false;
  }

  private addBinding(el: Element, { name, value, type, binder, args }: FoundAttribute): void {
    const declaration = parseDeclaration(value, this.options.syntax);
    this.bindings.push(new NodeBinding(this, el, type, args, declaration, binder, `${name}="${value}"`));
  }
}
