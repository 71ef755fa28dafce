// Readers for the phone projects' files, so tests check what the platform tools will read.
import { readFileSync } from 'node:fs';
import { inflateSync } from 'node:zlib';
import { DOMParser, type Document, type Element } from '@xmldom/xmldom';

export function readXml(path: string): Document {
  const parser = new DOMParser({
    onError: (level, message) => {
      if (level !== 'warning') throw new Error(`${path}: ${message}`);
    },
  });
  return parser.parseFromString(readFileSync(path, 'utf8'), 'text/xml');
}

export function childElements(parent: Element | Document, name?: string): Element[] {
  const found: Element[] = [];
  for (let node = parent.firstChild; node; node = node.nextSibling) {
    if (node.nodeType === node.ELEMENT_NODE && (!name || node.nodeName === name)) {
      found.push(node as Element);
    }
  }
  return found;
}

export type PlistValue = string | number | boolean | PlistValue[] | { [key: string]: PlistValue };

function plistValue(element: Element): PlistValue {
  const text = element.textContent ?? '';
  switch (element.nodeName) {
    case 'string':
      return text;
    case 'integer':
    case 'real':
      return Number(text);
    case 'true':
      return true;
    case 'false':
      return false;
    case 'array':
      return childElements(element).map(plistValue);
    case 'dict': {
      const dict: { [key: string]: PlistValue } = {};
      const children = childElements(element);
      for (let i = 0; i < children.length; i += 2) {
        const [key, item] = [children[i], children[i + 1]];
        if (key?.nodeName !== 'key' || !item) throw new Error('plist: <key> and value expected');
        dict[key.textContent ?? ''] = plistValue(item);
      }
      return dict;
    }
    default:
      throw new Error(`plist: unknown element <${element.nodeName}>`);
  }
}

/** An XML property list (Info.plist, entitlements) as plain values. */
export function readPlist(path: string): { [key: string]: PlistValue } {
  const root = readXml(path).documentElement;
  if (!root || root.nodeName !== 'plist') throw new Error(`${path}: no <plist>`);
  const [top] = childElements(root);
  if (!top) throw new Error(`${path}: empty <plist>`);
  const value = plistValue(top);
  if (typeof value !== 'object' || Array.isArray(value)) throw new Error(`${path}: no <dict>`);
  return value;
}

/** A .strings table: "key" = "value"; lines, comments ignored. */
export function readStrings(path: string): Map<string, string> {
  const text = readFileSync(path, 'utf8')
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/^\s*\/\/.*$/gm, '');
  const table = new Map<string, string>();
  const entry = /"((?:[^"\\]|\\.)*)"\s*=\s*"((?:[^"\\]|\\.)*)"\s*;/g;
  const unescape = (value = '') => JSON.parse(`"${value}"`) as string;
  for (const [, key, value] of text.matchAll(entry)) table.set(unescape(key), unescape(value));
  const rest = text.replace(entry, '').trim();
  if (rest) throw new Error(`${path}: unreadable text ${JSON.stringify(rest.slice(0, 40))}`);
  return table;
}

export type AsciiPlist = string | AsciiPlist[] | { [key: string]: AsciiPlist };

/** The old-style property list of an Xcode project (project.pbxproj). */
export function readAsciiPlist(path: string): AsciiPlist {
  const text = readFileSync(path, 'utf8');
  let at = 0;
  const fail = (what: string): never => {
    throw new Error(`${path}: ${what} at offset ${at}`);
  };
  const skip = () => {
    for (;;) {
      while (at < text.length && /\s/.test(text.charAt(at))) at++;
      if (text.startsWith('//', at)) {
        const end = text.indexOf('\n', at);
        at = end < 0 ? text.length : end;
      } else if (text.startsWith('/*', at)) {
        const end = text.indexOf('*/', at);
        if (end < 0) fail('unclosed comment');
        at = end + 2;
      } else return;
    }
  };
  const expectChar = (char: string) => {
    skip();
    if (text[at] !== char) fail(`"${char}" expected`);
    at++;
  };
  const value = (): AsciiPlist => {
    skip();
    const char = text[at];
    if (char === '{') {
      at++;
      const dict: { [key: string]: AsciiPlist } = {};
      for (skip(); text[at] !== '}'; skip()) {
        const key = value();
        if (typeof key !== 'string') fail('key expected');
        expectChar('=');
        dict[key as string] = value();
        expectChar(';');
      }
      at++;
      return dict;
    }
    if (char === '(') {
      at++;
      const list: AsciiPlist[] = [];
      for (skip(); text[at] !== ')'; skip()) {
        list.push(value());
        skip();
        if (text[at] === ',') at++;
        else if (text[at] !== ')') fail('"," expected');
      }
      at++;
      return list;
    }
    if (char === '"') {
      const quoted = /"((?:[^"\\]|\\.)*)"/y;
      quoted.lastIndex = at;
      const match = quoted.exec(text) ?? fail('unclosed string');
      at = quoted.lastIndex;
      return JSON.parse(`"${match[1]}"`) as string;
    }
    const bare = /[^\s;,=(){}"]+/y;
    bare.lastIndex = at;
    const match = bare.exec(text) ?? fail('value expected');
    at = bare.lastIndex;
    return match[0];
  };
  const root = value();
  skip();
  if (at !== text.length) fail('text after the end');
  return root;
}

/** Width, height and PNG colour type (2 = RGB without alpha, 6 = RGBA) from the header. */
export function pngHeader(path: string): { width: number; height: number; colourType: number } {
  const bytes = readFileSync(path);
  if (bytes.readUInt32BE(0) !== 0x89504e47 || bytes.toString('ascii', 12, 16) !== 'IHDR') {
    throw new Error(`${path}: not a PNG`);
  }
  return {
    width: bytes.readUInt32BE(16),
    height: bytes.readUInt32BE(20),
    colourType: bytes.readUInt8(25),
  };
}

/** Share of the pixels that are not fully transparent: 0 is a blank picture, 1 an opaque one. */
export function pngCoverage(path: string): number {
  const { width, height, colourType } = pngHeader(path);
  const bytes = readFileSync(path);
  if (colourType === 2) return 1;
  if (colourType !== 6 || bytes.readUInt8(24) !== 8 || bytes.readUInt8(28) !== 0) {
    throw new Error(`${path}: only 8-bit RGBA without interlacing is read here`);
  }
  const chunks: Buffer[] = [];
  for (let at = 8; at < bytes.length;) {
    const length = bytes.readUInt32BE(at);
    if (bytes.toString('ascii', at + 4, at + 8) === 'IDAT') {
      chunks.push(bytes.subarray(at + 8, at + 8 + length));
    }
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(chunks));
  const stride = width * 4;
  let previous = new Uint8Array(stride);
  let covered = 0;
  for (let y = 0; y < height; y++) {
    const start = y * (stride + 1);
    const filter = raw.readUInt8(start);
    const line = new Uint8Array(stride);
    for (let x = 0; x < stride; x++) {
      const left = x >= 4 ? (line[x - 4] ?? 0) : 0;
      const up = previous[x] ?? 0;
      const upLeft = x >= 4 ? (previous[x - 4] ?? 0) : 0;
      let predicted = 0;
      if (filter === 1) predicted = left;
      else if (filter === 2) predicted = up;
      else if (filter === 3) predicted = (left + up) >> 1;
      else if (filter === 4) {
        const estimate = left + up - upLeft;
        const toLeft = Math.abs(estimate - left);
        const toUp = Math.abs(estimate - up);
        const toUpLeft = Math.abs(estimate - upLeft);
        predicted = toLeft <= toUp && toLeft <= toUpLeft ? left : toUp <= toUpLeft ? up : upLeft;
      }
      line[x] = (raw.readUInt8(start + 1 + x) + predicted) & 0xff;
    }
    for (let x = 3; x < stride; x += 4) if (line[x]) covered++;
    previous = line;
  }
  return covered / (width * height);
}
