/*
 * Pins the plain-data shape that parsed XML takes. Text goes through BOM removal, parsing and
 * conversion in that order; some cases hand hand-made nodes to the converter or look at the
 * parser's result separately. The later groups cover entities, element names that collide with
 * object internals, and malformed text.
 */
import { describe, expect, it } from 'vitest';
import { Hvtk } from './Hvtk';

const parse = (text: string) => Hvtk.xmlToJson(Hvtk.xmlStringToXmlObject(Hvtk.removeBOM(text)));

describe('XML to plain data', () => {
  it('reads the update-info document the device-library reader expects', () => {
    const xml = `\ufeff<?xml version="1.0" encoding="utf-8"?>
<UpdateInfo>
  <DatabaseVersion>12</DatabaseVersion>
  <databaseByAPP_url>http://example.invalid/lib.zip?a=1&amp;b=2</databaseByAPP_url>
</UpdateInfo>`;
    // The line breaks and indentation between elements leave no #text member, and a child holding
    // only text becomes that text instead of an object.
    expect(parse(xml)).toEqual({
      UpdateInfo: { DatabaseVersion: '12', databaseByAPP_url: 'http://example.invalid/lib.zip?a=1&b=2' },
    });
  });

  it('keeps attributes, turns repeated names into lists and drops a lone text child`s attributes', () => {
    const xml = '<r v="1"><d id="a"><n>x</n></d><d id="b"/><d>t</d><!-- note --><d>u</d></r>';
    // The four d elements end up in one list in document order, mixing objects and texts, so a
    // reader must expect either kind; the comment still leaves an empty #comment member.
    expect(parse(xml)).toEqual({
      r: {
        '@attributes': { v: '1' },
        d: [{ '@attributes': { id: 'a' }, n: 'x' }, { '@attributes': { id: 'b' } }, 't', 'u'],
        '#comment': {},
      },
    });
  });

  it('keeps text between elements under #text and CDATA as text', () => {
    expect(parse('<r>a<b/>c</r>')).toEqual({ r: { '#text': ['a', 'c'], b: {} } });
    // Inside CDATA &amp; is literal text and stays unexpanded, while the character references
    // below are decoded: 65 is A and hex 42 is B.
    expect(parse('<r><![CDATA[x<y&amp;]]></r>')).toEqual({ r: 'x<y&amp;' });
    expect(parse('<r>&#65;&#x42;&lt;</r>')).toEqual({ r: 'AB<' });
  });

  it('expands no entity of a DTD and refuses external ones', () => {
    // The declared entity stays as the literal text &big; instead of its value, whereas an
    // external declaration makes the whole result a parsererror.
    expect(parse('<!DOCTYPE r [<!ENTITY big "AAAAAAAAAA">]><r>&big;</r>')).toEqual({ r: '&big;' });
    const external = parse('<!DOCTYPE r [<!ENTITY x SYSTEM "file:///etc/hostname">]><r>&x;</r>');
    expect(Object.keys(external as object)).toEqual(['parsererror']);
  });

  it('lets no element name reach an object prototype', () => {
    expect(() => parse('<r><__proto__><polluted>x</polluted></__proto__></r>')).not.toThrow();
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    // a DOM node from the platform parser goes through the same guard
    const text = { nodeType: 3, nodeName: '#text', nodeValue: 'x', childNodes: [] };
    // Two text children keep the element from collapsing to a single text, so an object with a
    // #text list has to be stored under the name __proto__.
    const el = { nodeType: 1, nodeName: '__proto__', nodeValue: null, childNodes: [text, text] };
    const data = Hvtk.xmlToJson({ nodeType: 9, nodeName: '#document', nodeValue: null, childNodes: [el] });
    expect(Object.getPrototypeOf(data)).toBe(Object.prototype);
    // The descriptor shows an own member; a plain assignment to __proto__ would have called the
    // inherited setter and replaced the prototype instead.
    expect(Object.getOwnPropertyDescriptor(data, '__proto__')?.value).toEqual({ '#text': ['x', 'x'] });
  });

  it('gives a parsererror document for text that is not well-formed', () => {
    // Malformed text does not throw; callers recognise it by the parsererror root, whose text
    // carries the parser's message.
    const doc = Hvtk.xmlStringToXmlObject('<a><b></a>');
    const data = Hvtk.xmlToJson(doc) as Record<string, unknown>;
    expect(Object.keys(data)).toEqual(['parsererror']);
    expect(String(data.parsererror)).toMatch(/closing tag/);
  });
});
