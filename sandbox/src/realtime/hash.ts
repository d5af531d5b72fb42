import { createHash } from 'node:crypto';
import { byPriority, childKeys, isLeaf, leafValue, priorityOf, type Branch, type Priority, type Value } from './tree.js';

/**
 * The hash a client sends with a conditional write: the SHA-1 (base64) of a text that spells
 * the node's priority, its leaf's type and value, or its children in priority order. It has to
 * match the client's own computation bit for bit, or every transaction would be refused as stale.
 */
export function hashOf(node: Value): string {
  if (node === null) return '';
  let text = '';
  const priority = priorityOf(node);
  if (priority !== null) text += `priority:${priorityText(priority)}:`;
  if (isLeaf(node)) {
    const v = leafValue(node);
    text += `${typeof v}:${typeof v === 'number' ? numberText(v) : String(v)}`;
    return sha1(text);
  }
  const branch = node as Branch;
  for (const key of byPriority(branch, childKeys(node))) {
    const h = hashOf(branch[key]);
    if (h !== '') text += `:${key}:${h}`;
  }
  return text === '' ? '' : sha1(text);
}

const sha1 = (text: string) => createHash('sha1').update(clientBytes(text)).digest('base64');

const SURROGATE = /[\uD800-\uDFFF]/;

/**
 * The bytes clients hash a text as: UTF-8, except that a lead surrogate always takes the next
 * unit as its pair and a lone trailing one is encoded by itself, where Node would write U+FFFD.
 */
function clientBytes(text: string): Buffer {
  if (!SURROGATE.test(text)) return Buffer.from(text, 'utf8');
  const out: number[] = [];
  for (let i = 0; i < text.length; i++) {
    let c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) c = 0x10000 + ((c - 0xd800) << 10) + (text.charCodeAt(++i) - 0xdc00);
    if (c < 0x80) out.push(c);
    else if (c < 0x800) out.push((c >> 6) | 0xc0, (c & 63) | 0x80);
    else if (c < 0x10000) out.push((c >> 12) | 0xe0, ((c >> 6) & 63) | 0x80, (c & 63) | 0x80);
    else out.push((c >> 18) | 0xf0, ((c >> 12) & 63) | 0x80, ((c >> 6) & 63) | 0x80, (c & 63) | 0x80);
  }
  return Buffer.from(out);
}

const priorityText = (p: Priority) => (typeof p === 'number' ? `number:${numberText(p)}` : `string:${p}`);

/**
 * A double as 16 hex digits, computed the way clients do: the exponent comes from
 * floor(log2), which is one off next to some powers of two, so the digits then differ
 * from the number's real IEEE 754 bits, and the hash must differ the same way.
 */
export function numberText(v: number): string {
  const bias = 1023;
  let sign = 0;
  let exponent = 0;
  let fraction = 0;
  if (v === 0) {
    sign = Object.is(v, -0) ? 1 : 0;
  } else {
    sign = v < 0 ? 1 : 0;
    const a = Math.abs(v);
    if (a >= Math.pow(2, 1 - bias)) {
      const ln = Math.min(Math.floor(Math.log(a) / Math.LN2), bias);
      exponent = ln + bias;
      fraction = Math.round(a * Math.pow(2, 52 - ln) - Math.pow(2, 52));
    } else {
      fraction = Math.round(a / Math.pow(2, 1 - bias - 52));
    }
  }
  // The client keeps the low bits of each field, as two's complement when a field went out of range.
  const f = Number.isFinite(fraction) ? BigInt.asUintN(52, BigInt(fraction)) : 0n;
  const bits = (BigInt(sign) << 63n) | (BigInt.asUintN(11, BigInt(exponent)) << 52n) | f;
  return bits.toString(16).padStart(16, '0');
}
