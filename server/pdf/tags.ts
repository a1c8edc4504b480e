import type PDFDocument from 'pdfkit';

/**
 * The logical structure of a tagged PDF: a `Document` element in the report's language at the
 * root, and under it the headings, paragraphs, figures and tables as they are drawn, so that a
 * screen reader reads the file in order and knows what each part is. Lines and fills that only
 * decorate are marked as artifacts, outside the structure.
 */

type Doc = InstanceType<typeof PDFDocument>;
export type Struct = ReturnType<Doc['struct']>;

const roots = new WeakMap<Doc, Struct>();

/** Opens the document's root element, in its language. */
export function openStructure(doc: Doc, lang: string): void {
  const root = doc.struct('Document', { lang });
  doc.addStructure(root);
  roots.set(doc, root);
}

/** Closes the root element; called once, before the document ends. */
export function closeStructure(doc: Doc): void {
  roots.get(doc)?.end();
  roots.delete(doc);
}

export interface TagOptions {
  /** The text alternative of a figure. */
  alt?: string;
  /** Whether a header cell heads its column or its row. */
  scope?: 'Column' | 'Row';
}

/** Draws content as one element of a type under a parent (the root when none is given). */
export function tagged(
  doc: Doc,
  type: string,
  draw: () => void,
  options: TagOptions = {},
  parent?: Struct,
): void {
  const under = parent ?? roots.get(doc);
  if (!under) {
    draw();
    return;
  }
  under.add(doc.struct(type as never, options as never, () => draw()));
}

/** A grouping element (a table, a row, a list) under a parent; the caller ends it. */
export function group(doc: Doc, type: string, parent?: Struct): Struct | undefined {
  const under = parent ?? roots.get(doc);
  if (!under) return undefined;
  const element = doc.struct(type as never);
  under.add(element);
  return element;
}

/** Draws what only decorates (rules, fills, borders) outside the structure. */
export function artifact(doc: Doc, draw: () => void): void {
  if (!roots.has(doc)) {
    draw();
    return;
  }
  doc.markContent('Artifact', { type: 'Layout' } as never);
  draw();
  doc.endMarkedContent();
}
