// Small helpers for building the console's DOM without a framework.

export type Child = Node | string | number | null | undefined | false;

type Props<E> = Partial<Omit<E, 'style' | 'dataset' | 'children'>> & {
  dataset?: Record<string, string>;
  attrs?: Record<string, string>;
};

/** Creates an element, assigns its properties (className, textContent, onclick, value ...) and appends children. */
export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: Props<HTMLElementTagNameMap[K]> = {},
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  const { dataset, attrs, ...rest } = props;
  Object.assign(element, rest);
  if (dataset) Object.assign(element.dataset, dataset);
  if (attrs) for (const [name, value] of Object.entries(attrs)) element.setAttribute(name, value);
  append(element, children);
  return element;
}

const SVG_NS = 'http://www.w3.org/2000/svg';

/** Creates an SVG element with the given attributes. */
export function svg<K extends keyof SVGElementTagNameMap>(
  tag: K,
  attrs: Record<string, string | number> = {},
  ...children: Child[]
): SVGElementTagNameMap[K] {
  const element = document.createElementNS(SVG_NS, tag);
  for (const [name, value] of Object.entries(attrs)) element.setAttribute(name, String(value));
  append(element, children);
  return element;
}

function append(parent: Element, children: Child[]): void {
  for (const child of children) {
    if (child === null || child === undefined || child === false) continue;
    parent.append(child instanceof Node ? child : String(child));
  }
}

/** Replaces every child of `parent`. */
export function replaceChildren(parent: Element, ...children: Child[]): void {
  parent.replaceChildren();
  append(parent, children);
}

/** A labelled form field: the label text above the control. */
export function field(label: string, control: HTMLElement, wide = false): HTMLLabelElement {
  return el(
    'label',
    { className: wide ? 'field wide' : 'field' },
    el('span', { textContent: label }),
    control,
  );
}

/** A section card with a heading; `body` is placed under it. */
export function section(title: string, className: string, ...body: Child[]): HTMLElement {
  return el(
    'section',
    { className: `card ${className}`, attrs: { 'aria-label': title } },
    el('h2', { textContent: title }),
    ...body,
  );
}

/**
 * Keeps the rows of a table body in step with a list of items, by key: a row is made once per key and then only
 * updated, so that a button under the pointer is not replaced while the data behind it changes.
 */
export class KeyedRows<T> {
  private readonly rows = new Map<string, { row: HTMLTableRowElement; update: (item: T) => void }>();

  constructor(
    readonly body: HTMLTableSectionElement,
    private readonly keyOf: (item: T) => string,
    private readonly create: (item: T) => { row: HTMLTableRowElement; update: (item: T) => void },
  ) {}

  sync(items: readonly T[]): void {
    const seen = new Set<string>();
    let previous: HTMLTableRowElement | null = null;
    for (const item of items) {
      const key = this.keyOf(item);
      seen.add(key);
      let entry = this.rows.get(key);
      if (!entry) {
        entry = this.create(item);
        this.rows.set(key, entry);
      }
      entry.update(item);
      const expectedNext: ChildNode | null = previous ? previous.nextSibling : this.body.firstChild;
      if (expectedNext !== entry.row) this.body.insertBefore(entry.row, expectedNext);
      previous = entry.row;
    }
    for (const [key, entry] of this.rows) {
      if (seen.has(key)) continue;
      entry.row.remove();
      this.rows.delete(key);
    }
  }
}
