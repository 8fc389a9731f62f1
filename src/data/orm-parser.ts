import { SqlValue } from '../platform/database';
import { OrmStatement, ParamRecord } from './orm-statement';

/** Only these end a parameter name; anything else belongs to it. */
function nearestTerminator(text: string, from: number): number {
  let nearest = -1;
  for (const ch of [' ', ',', ')']) {
    const at = text.indexOf(ch, from);
    if (at !== -1 && (nearest === -1 || at < nearest)) nearest = at;
  }
  return nearest;
}

function field(record: unknown, name: string): unknown {
  return record === null || record === undefined ? undefined : (record as Record<string, unknown>)[name];
}

/** A dotted name walks the record; a missing intermediate value fails at once. */
function lookup(record: ParamRecord, name: string): unknown {
  if (name.indexOf('.') <= 0) return field(record, name);
  const path = name.split('.');
  let value: unknown = record;
  path.forEach((piece, i) => {
    if (i > 0 && (value === null || value === undefined)) {
      throw new TypeError(`parameter @${name}: no value at "${path.slice(0, i).join('.')}"`);
    }
    value = field(value, piece);
  });
  return value;
}

/** Values are copied when the statement is parsed; a missing one binds as NULL. */
export function toSqlValue(value: unknown, name: string): SqlValue {
  switch (typeof value) {
    case 'undefined':
      return null;
    case 'boolean':
      return value ? 1 : 0;
    case 'number':
    case 'string':
    case 'bigint':
      return value;
    default:
      if (value === null || value instanceof Uint8Array) return value;
      throw new TypeError(`parameter @${name}: cannot bind a ${typeof value}`);
  }
}

const EDGE_BLANKS = /^[ \u00a0\ufeff]+|[ \u00a0\ufeff]+$/g;

/** The items between "select " and the first " from ", taken before rewriting. */
export function selectList(text: string): string[] {
  const lower = text.toLowerCase();
  if (!lower.startsWith('select ')) return [];
  const from = lower.indexOf(' from ');
  const list = text.slice(7, from === -1 ? undefined : from);
  return list.split(',').map((item) => item.replace(EDGE_BLANKS, ''));
}

/**
 * Rewrites every `@name` into "?" with its value from the record. A blank, a
 * comma or a closing parenthesis ends a name; an "@" at the very start of the
 * text stops the scan, so such a statement runs unchanged.
 */
export function parser(text: string, record: ParamRecord): OrmStatement {
  let q = '';
  const p: SqlValue[] = [];
  let copyFrom = 0;
  let terminator = 0;
  let at = text.indexOf('@');
  while (at > 0) {
    terminator = nearestTerminator(text, at);
    const name = text.slice(at + 1, terminator === -1 ? undefined : terminator);
    p.push(toSqlValue(lookup(record, name), name));
    q += text.slice(copyFrom, at) + '?';
    copyFrom = terminator === -1 ? text.length : terminator;
    at = text.indexOf('@', at + 1);
  }
  if (terminator !== -1) q += text.slice(terminator);
  return { q, f: selectList(text), p };
}

export type RecordSlot = 'A' | 'B' | 'C' | 'D';

const SLOTS: readonly RecordSlot[] = ['A', 'B', 'C', 'D'];

function isSlot(text: string): text is RecordSlot {
  return (SLOTS as readonly string[]).includes(text);
}

/**
 * Where one select-list item lands when a row is bound into several records:
 * the record slot and the field name; `column` is the row's column to read.
 */
export function bindTarget(item: string, given: number): { slot: RecordSlot; key: string; column: string } {
  let group = '';
  let name = item;
  const dot = item.indexOf('.');
  if (dot > 0) {
    group = item.slice(0, dot);
    name = item.slice(dot + 1).split('.')[0];
  }
  const blank = name.indexOf(' ');
  if (blank > 0) {
    name = name.slice(blank + 1);
    const prefix = name.slice(0, 2);
    if (prefix.endsWith('_') && isSlot(prefix[0])) group = prefix[0];
  }
  const available = (slot: RecordSlot) => SLOTS.indexOf(slot) < given;
  const strip = (slot: RecordSlot) => (name.startsWith(`${slot}_`) ? name.slice(2) : name);

  if (isSlot(group) && available(group)) return { slot: group, key: strip(group), column: name };
  for (const slot of SLOTS) {
    if (name.startsWith(`${slot}_`) && available(slot)) return { slot, key: name.slice(2), column: name };
  }
  return { slot: 'A', key: name, column: name };
}
