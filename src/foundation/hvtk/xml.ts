import { XMLParser, XMLValidator } from 'fast-xml-parser';

/** The DOM-shaped subset of a node that `xmlToJson` reads (a browser DOM node fits it as well). */
export interface XmlNode {
  readonly nodeType: number;
  readonly nodeName: string;
  readonly nodeValue: string | null;
  readonly attributes?: ArrayLike<{ readonly name: string; readonly value: string }> | null;
  readonly childNodes: ArrayLike<XmlNode>;
}

const ELEMENT = 1;
const TEXT = 3;
const COMMENT = 8;
const DOCUMENT = 9;

// No DTD, no entity expansion: a document cannot define entities or pull anything in. Only the five
// predefined entities and character references are decoded, by hand, below.
const parser = new XMLParser({
  preserveOrder: true,
  ignoreAttributes: false,
  attributeNamePrefix: '',
  parseTagValue: false,
  parseAttributeValue: false,
  trimValues: false,
  processEntities: false,
  htmlEntities: false,
  commentPropName: '#comment',
  cdataPropName: '#cdata-section',
  ignoreDeclaration: true,
  ignorePiTags: true,
});

const PREDEFINED: Record<string, string> = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" };

function decodeEntities(text: string): string {
  return text.replace(/&(?:#x([0-9a-fA-F]+)|#([0-9]+)|(lt|gt|amp|quot|apos));/g, (all, hex, dec, name) => {
    if (name) return PREDEFINED[name as string] ?? all;
    const code = parseInt((hex ?? dec) as string, hex ? 16 : 10);
    return code <= 0x10ffff ? String.fromCodePoint(code) : all;
  });
}

type Ordered = Record<string, unknown>;

function textNode(nodeType: number, nodeName: string, value: string): XmlNode {
  return { nodeType, nodeName, nodeValue: value, childNodes: [] };
}

function innerText(items: unknown): string {
  return Array.isArray(items) ? items.map((i) => String((i as Ordered)['#text'] ?? '')).join('') : '';
}

function toNodes(items: Ordered[]): XmlNode[] {
  const nodes: XmlNode[] = [];
  for (const item of items) {
    for (const [key, value] of Object.entries(item)) {
      if (key === ':@') continue;
      if (key === '#text') nodes.push(textNode(TEXT, '#text', decodeEntities(String(value))));
      else if (key === '#comment') nodes.push(textNode(COMMENT, '#comment', innerText(value)));
      // CDATA is kept as plain text (not entity-decoded) so its content is not lost
      else if (key === '#cdata-section') nodes.push(textNode(TEXT, '#text', innerText(value)));
      else {
        const attrs = Object.entries((item[':@'] as Record<string, string> | undefined) ?? {}).map(
          ([name, v]) => ({ name, value: decodeEntities(String(v)) }),
        );
        let children = toNodes(value as Ordered[]);
        // indentation between elements carries no data
        if (children.some((c) => c.nodeType === ELEMENT)) {
          children = children.filter((c) => c.nodeType !== TEXT || (c.nodeValue ?? '').trim() !== '');
        }
        nodes.push({
          nodeType: ELEMENT,
          nodeName: key,
          nodeValue: null,
          attributes: attrs,
          childNodes: children,
        });
      }
    }
  }
  return nodes;
}

/**
 * Parses XML text into a document. Text that is not well-formed gives a document holding only a
 * "parsererror" element (as browsers do), never an exception.
 */
export function xmlStringToXmlObject(text: string): XmlNode {
  const doc = (childNodes: XmlNode[]): XmlNode => ({
    nodeType: DOCUMENT,
    nodeName: '#document',
    nodeValue: null,
    childNodes,
  });
  const failed = (message: string): XmlNode =>
    doc([
      {
        nodeType: ELEMENT,
        nodeName: 'parsererror',
        nodeValue: null,
        attributes: [],
        childNodes: [textNode(TEXT, '#text', message)],
      },
    ]);
  const valid = XMLValidator.validate(text);
  if (valid !== true) return failed(`${valid.err.msg} (line ${valid.err.line}, column ${valid.err.col})`);
  try {
    return doc(toNodes(parser.parse(text) as Ordered[]));
  } catch (e) {
    return failed(e instanceof Error ? e.message : String(e));
  }
}

function setMember(target: Record<string, unknown>, name: string, value: unknown): void {
  // defineProperty keeps a member named "__proto__" an ordinary member
  Object.defineProperty(target, name, { value, enumerable: true, writable: true, configurable: true });
}

/** A document or element as plain data: "@attributes", a lone text child as the text, repeats as lists. */
export function xmlToJson(node: XmlNode): unknown {
  const children = Array.from(node.childNodes ?? []);
  const [only] = children;
  if (children.length === 1 && only?.nodeType === TEXT) return only.nodeValue;
  if (node.nodeType === TEXT) return node.nodeValue;
  const obj: Record<string, unknown> = {};
  const attrs = node.nodeType === ELEMENT ? Array.from(node.attributes ?? []) : [];
  if (attrs.length > 0) {
    const record: Record<string, unknown> = {};
    for (const a of attrs) setMember(record, a.name, a.value);
    setMember(obj, '@attributes', record);
  }
  const seen = new Map<string, number>();
  for (const child of children) {
    const name = child.nodeName;
    const value = xmlToJson(child);
    const count = seen.get(name) ?? 0;
    seen.set(name, count + 1);
    if (count === 0) setMember(obj, name, value);
    else if (count === 1) setMember(obj, name, [obj[name], value]);
    else (obj[name] as unknown[]).push(value);
  }
  return obj;
}
