import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { bindTarget, parser, selectList } from './orm-parser';

describe('parser', () => {
  const food = { fav: 1, rowid: 42, tipo: 3, text: '%crua%', nested: { item: { id: 7 } } };

  it.each([
    ['update TC_DS set fav=@fav where rowid=@rowid', 'update TC_DS set fav=? where rowid=?', [1, 42]],
    [
      'select rowid, DS, tipo, energia, fav from TC_DS where rowid>@rowid LIMIT 50',
      'select rowid, DS, tipo, energia, fav from TC_DS where rowid>? LIMIT 50',
      [42],
    ],
    ['select rowid from TC_DS where DS like @text', 'select rowid from TC_DS where DS like ?', ['%crua%']],
    ['insert into t (a, b) values (@fav,@rowid)', 'insert into t (a, b) values (?,?)', [1, 42]],
    ['select version from TC_0', 'select version from TC_0', []],
    ['@fav and @rowid', '@fav and @rowid', []],
    ['select x where a=@fav;', 'select x where a=?', [null]],
    ['select x where a=@fav=1 ', 'select x where a=? ', [null]],
    ['select x where a=@fav\tand b', 'select x where a=? b', [null]],
    ["select x where s='me@rowid' ", "select x where s='me? ", [null]],
    ['select x where a=@nested.item.id ', 'select x where a=? ', [7]],
    ['select x where a=@missing ', 'select x where a=? ', [null]],
  ])('%j is sent as %j with %j', (text, q, values) => {
    const statement = parser(text, food);
    expect(statement.q).toBe(q);
    expect(statement.p).toEqual(values);
  });

  it('fails at once on a dotted path through a missing value', () => {
    // "nested" is found and "none" is undefined; it is the further step to "id" that throws. A
    // value missing at the last step binds as null instead.
    expect(() => parser('select x where a=@nested.none.id ', food)).toThrow(TypeError);
  });

  it('copies the values when the statement is parsed', () => {
    const record = { rowid: 5 };
    const statement = parser('select 1 where rowid=@rowid', record);
    // Changed after parsing: a statement that looked its values up later would bind 6.
    record.rowid = 6;
    expect(statement.p).toEqual([5]);
  });

  it('never puts a value into the statement text', () => {
    const names = fc.stringMatching(/^[a-z][a-z0-9]{0,8}$/);
    fc.assert(
      fc.property(
        fc.uniqueArray(names, { minLength: 1, maxLength: 6 }),
        fc.array(fc.string({ minLength: 3 }), { minLength: 6, maxLength: 6 }),
        (keys, values) => {
          // The control character marks each value and occurs nowhere in the statement built
          // below, so finding it in q would mean a value had leaked into the text.
          const record = Object.fromEntries(keys.map((k, i) => [k, `\u0001${values[i]}`]));
          const text = `select a from t where ${keys.map((k) => `c_${k}=@${k}`).join(' and ')} limit 1`;
          const { q, p } = parser(text, record);
          expect(q.split('?').length - 1).toBe(p.length);
          expect(p).toHaveLength(keys.length);
          expect(q).not.toContain('\u0001');
        },
      ),
    );
  });
});

describe('selectList', () => {
  it.each([
    ['select rowid, DS, tipo, energia, fav from TC_DS ', ['rowid', 'DS', 'tipo', 'energia', 'fav']],
    ['SELECT A.DS,\u00a0B.Umidade , TC_1.Proteina B_prot\ufeff from x', ['A.DS', 'B.Umidade', 'TC_1.Proteina B_prot']],
    ['update TC_DS set fav=1', []],
    ['select rowid from TC_DS where DS like @text', ['rowid']],
  ])('%j lists %j', (text, items) => {
    // "select " and " from " are found in any case, but the items are cut from the original text
    // and so keep theirs.
    expect(selectList(text)).toEqual(items);
  });
});

describe('bindTarget', () => {
  it.each([
    ['A.DS', 3, { slot: 'A', key: 'DS', column: 'DS' }],
    ['B.Umidade', 3, { slot: 'B', key: 'Umidade', column: 'Umidade' }],
    ['TC_1.Proteina B_prot', 3, { slot: 'B', key: 'prot', column: 'B_prot' }],
    ['C_x', 3, { slot: 'C', key: 'x', column: 'C_x' }],
    ['C_x', 2, { slot: 'A', key: 'C_x', column: 'C_x' }],
    ['D.y', 3, { slot: 'A', key: 'y', column: 'y' }],
    ['TC_DS.DS', 2, { slot: 'A', key: 'DS', column: 'DS' }],
    ['A.A_id', 2, { slot: 'A', key: 'id', column: 'A_id' }],
    ['X.a.b', 2, { slot: 'A', key: 'a', column: 'a' }],
    ['TC_1.Proteina as prot', 2, { slot: 'A', key: 'as prot', column: 'as prot' }],
  ])('%j with %d records lands in %j', (item, given, target) => {
    // "TC_1.Proteina B_prot" drops its table, takes the alias B_prot and goes by that prefix to
    // slot B as "prot", while the row is still read by "B_prot". A slot beyond the number of
    // records falls back to A: with two records, C_x lands there under its full name.
    expect(bindTarget(item, given)).toEqual(target);
  });
});

describe('parser, for any statement and record', () => {
  const sqlText = fc.stringMatching(/^[a-z_ =<>*.]{1,12}$/);
  const name = fc.stringMatching(/^[a-z][a-z0-9_]{0,7}$/);
  // Values hold characters the statement text never has, so a value in the text would show.
  const value = fc.oneof(
    fc.string().map((s) => `'":${s}`),
    fc.integer(),
    fc.double({ noNaN: true }),
    fc.constant(null),
  );
  // Each name is followed by one of the three terminators, so parser cuts out exactly the
  // generated name.
  const statement = fc.array(fc.tuple(sqlText, name, fc.constantFrom(' ', ',', ')')), { minLength: 1, maxLength: 8 });

  it('puts one "?" per value and never a value into the text', () => {
    fc.assert(
      fc.property(statement, fc.dictionary(name, value), (parts, record) => {
        const text = 'select ' + parts.map(([before, param, end]) => `${before} @${param}${end}`).join('');
        const { q, p } = parser(text, record);
        expect(q.split('?').length - 1).toBe(p.length);
        // The same name may come up twice in a statement; each use has its own entry, in text
        // order.
        expect(p).toEqual(parts.map(([, param]) => (param in record ? record[param] : null)));
        for (const v of p) if (typeof v === 'string') expect(q).not.toContain(v);
        expect(q).not.toContain('@');
      }),
      { numRuns: 500 },
    );
  });
});
