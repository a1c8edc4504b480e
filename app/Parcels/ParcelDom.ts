import type * as Leaflet from 'leaflet';

/** Small DOM pieces of the parcel-register control: elements, icons and event fences. */

export function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className = '',
  parent?: HTMLElement,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (className) node.className = className;
  parent?.append(node);
  return node;
}

export function button(className: string, parent?: HTMLElement): HTMLButtonElement {
  const b = el('button', className, parent);
  b.type = 'button';
  return b;
}

const PATHS: Record<string, string> = {
  'chevron-left': 'M10.5 2.5 5 8l5.5 5.5',
  'chevron-right': 'M5.5 2.5 11 8l-5.5 5.5',
  globe:
    'M8 1.5a6.5 6.5 0 1 0 0 13 6.5 6.5 0 0 0 0-13ZM1.5 8h13M8 1.5c2 2 2.6 4 2.6 6.5S10 12.5 8 14.5M8 1.5C6 3.5 5.4 5.5 5.4 8S6 12.5 8 14.5',
  picture: 'M2 3h12v10H2zM2 11l4-4 3 3 2-2 3 3',
  marker: 'M8 15s5-5 5-8.5A5 5 0 0 0 3 6.5C3 10 8 15 8 15Zm0-6.5a2 2 0 1 0 0-4 2 2 0 0 0 0 4Z',
  fields: 'M2 4l5-2 7 3-1 8-6 1-5-3zM7 2l-1 12M2 8l12-1',
  record: 'M8 3.5a4.5 4.5 0 1 0 0 9 4.5 4.5 0 0 0 0-9Z',
  refresh: 'M13.5 8A5.5 5.5 0 1 1 12 4.2M13.5 2v3h-3',
  crosshair: 'M8 1v3M8 12v3M1 8h3M12 8h3M8 4.5a3.5 3.5 0 1 0 0 7 3.5 3.5 0 0 0 0-7Z',
  share: 'M9 3l5 4-5 4M14 7H6a4 4 0 0 0-4 4v1',
  back: 'M7 3 2 7l5 4M2 7h8a4 4 0 0 1 4 4v1',
  pencil: 'M11 2l3 3-8 8H3v-3zM9.5 3.5l3 3',
  plus: 'M8 2v12M2 8h12',
  caret: 'M4 6l4 4 4-4',
};

/** A line icon drawn with the text's colour; `extra` classes as the caller needs (spinning). */
export function icon(name: keyof typeof PATHS | string, extra = ''): HTMLElement {
  const holder = el('span', `pr-icon pr-icon-${name}${extra ? ` ${extra}` : ''}`);
  holder.setAttribute('aria-hidden', 'true');
  const svg = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
  svg.setAttribute('viewBox', '0 0 16 16');
  const path = document.createElementNS('http://www.w3.org/2000/svg', 'path');
  path.setAttribute('d', PATHS[name] ?? '');
  svg.append(path);
  holder.append(svg);
  return holder;
}

/** Fills an element with icons and texts, in order, the texts as text. */
export function fill(node: HTMLElement, ...parts: (HTMLElement | string)[]): void {
  node.replaceChildren(...parts.map((p) => (typeof p === 'string' ? document.createTextNode(p) : p)));
}

/** Presses, clicks and (without touch) the wheel on the element stay off the map. */
export function fence(L: typeof Leaflet, node: HTMLElement): void {
  L.DomEvent.disableClickPropagation(node);
  if (!L.Browser.touch) L.DomEvent.disableScrollPropagation(node);
}

/**
 * Attribution markup from a provider record, kept to text and links: every other element is
 * replaced by its text, and a link keeps only an http(s) address and opens apart.
 */
export function safeAttribution(markup: unknown): string {
  if (typeof markup !== 'string' || markup === '') return '';
  const doc = new DOMParser().parseFromString(markup, 'text/html');
  const out = document.createElement('span');
  const copy = (from: Node, to: HTMLElement) => {
    for (const node of from.childNodes) {
      if (node.nodeType === Node.TEXT_NODE) to.append(node.textContent ?? '');
      else if ((node as Element).tagName === 'A') {
        const href = (node as Element).getAttribute('href') ?? '';
        if (/^https?:\/\//i.test(href)) {
          const a = document.createElement('a');
          a.href = href;
          a.target = '_blank';
          a.rel = 'noopener noreferrer';
          a.textContent = node.textContent ?? '';
          to.append(a);
        } else to.append(node.textContent ?? '');
      } else if (node.nodeType === Node.ELEMENT_NODE) {
        const tag = (node as Element).tagName;
        if (tag !== 'SCRIPT' && tag !== 'STYLE') copy(node, to);
      }
    }
  };
  copy(doc.body, out);
  return out.innerHTML;
}
