/** The part of DOMParser the readers need; the browser's own, or a stand-in where there is none. */
export interface XmlParser {
  parseFromString(text: string, type: 'text/xml'): Document;
}

let parserFactory: (() => XmlParser) | null = null;

/** Node has no DOMParser; tests install one. */
export function setXmlParserFactory(factory: (() => XmlParser) | null): void {
  parserFactory = factory;
}

/**
 * An entity declaration lets a small file expand to gigabytes inside the parser ("billion
 * laughs") or reach outside it; no GPX or KML needs one, so such a file is refused unread.
 */
export function declaresEntities(text: string): boolean {
  return /<!ENTITY/i.test(text);
}

export function entitiesRefused(kind: string): string {
  return `This ${kind} file declares XML entities, which are not accepted for safety.`;
}

/** The document, or null when the text is not well-formed XML. */
export function parseXml(text: string): Document | null {
  let doc: Document;
  try {
    const parser = parserFactory ? parserFactory() : new DOMParser();
    doc = parser.parseFromString(text, 'text/xml');
  } catch {
    return null;
  }
  if (!doc || !doc.documentElement) return null;
  if (doc.getElementsByTagName('parsererror').length > 0) return null;
  return doc;
}

/**
 * The feature reader drops empty elements, so an empty name would come back as no name at all.
 * Each empty `<name>` gets a mark no text of the file holds; the answer turns the mark back into
 * the empty name it stands for.
 */
export function keepEmptyNames(doc: Document, text: string): (name: unknown) => unknown {
  let mark = '\uE000';
  while (text.includes(mark)) mark += '\uE000';
  let marked = false;
  for (const el of Array.from(doc.getElementsByTagName('name'))) {
    if (el.childNodes.length === 0) {
      el.appendChild(doc.createTextNode(mark));
      marked = true;
    }
  }
  return (name) => (marked && name === mark ? '' : name);
}

export function rootName(doc: Document): string {
  const el = doc.documentElement;
  return (el.localName || el.nodeName || '').replace(/^.*:/, '').toLowerCase();
}

// Characters XML 1.0 cannot hold at all; they would make the whole file unreadable. A whole
// surrogate pair is matched first and kept, so what is left of the range is a lone half (no
// lookbehind: older iOS web views cannot parse one).
const NOT_XML =
  // eslint-disable-next-line no-control-regex
  /[\uD800-\uDBFF][\uDC00-\uDFFF]|[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF\uD800-\uDFFF]/g;
const notXml = (found: string) => (found.length === 2 ? found : '\uFFFD');

/** Text for element content or a quoted attribute. A CR is kept as a reference, as parsers fold it. */
export function escapeXml(value: string): string {
  return value
    .replace(NOT_XML, notXml)
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&apos;')
    .replace(/\r/g, '&#13;');
}
