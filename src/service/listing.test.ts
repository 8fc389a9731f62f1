/*
 * Pins the exact SQL text of each listing mode and the like pattern made from a typed name.
 * Statements are compared whole, so even a lost space fails.
 */
import { describe, expect, it } from 'vitest';
import { listingStatement, namePattern } from './listing';

const LIST = 'select rowid, DS, tipo, energia, fav from TC_DS ';
const RANK = 'select TC_DS.rowid rowid, DS, tipo, TC_1.EnergiaKcal energia, fav from TC_DS join TC_1 on (TC_DS.rowid == TC_1.rowid) ';

describe('listingStatement', () => {
  it.each([
    [-1, 0, 0, '', LIST + 'where fav=1 LIMIT 50'],
    [-1, 9, 40, 'x', LIST + 'where fav=1 and rowid>@rowid LIMIT 50'],
    [0, 0, 0, '', LIST + 'LIMIT 50'],
    [0, 0, 0, 'crua', LIST + 'where DS like @text'],
    [0, 0, 50, '', LIST + 'where rowid>@rowid LIMIT 50'],
    [0, 0, 50, 'crua', LIST + 'where DS like @text and rowid>@rowid LIMIT 50'],
    [0, 3, 0, 'crua', LIST + 'where tipo=@tipo LIMIT 0,50'],
    [0, 3, 50, '', LIST + 'where tipo=@tipo LIMIT 50,50'],
    [1, 0, 0, '', RANK + 'order by energia desc LIMIT 0,50'],
    [2, 0, 100, 'x', RANK + 'order by energia LIMIT 100,50'],
    [1, 6, 0, '', RANK.replace('EnergiaKcal', 'RAE') + 'order by energia desc LIMIT 0,50'],
    [0, -4, 0, '', LIST + 'LIMIT 50'],
    [0, 0, -3, 'x', LIST + 'LIMIT 50'],
    [7, 0, 0, '', LIST + 'LIMIT 50'],
  ])('mode %d, value %d, position %d, text %j: %s', (segment, value, rowid, text, statement) => {
    expect(listingStatement(segment, value, rowid, text)).toBe(statement);
  });

  // The first three rows fail on the value, the others on the offset.
  it.each([
    [1, 27, 0],
    [2, -1, 0],
    [1, 0.5, 0],
    [1, 0, -50],
    [2, 0, 1.5],
    [0, 3, Number.NaN],
    [0, 3, -1],
  ])('refuses mode %d with value %d and offset %d before building any text', (segment, value, rowid) => {
    expect(() => listingStatement(segment, value, rowid, '')).toThrow(RangeError);
  });
});

describe('namePattern', () => {
  // Length counts UTF-16 units: one apple is 2, so a prefix; two are 4, so matched anywhere.
  it.each([
    ['cru', 'cru%'],
    ['óle', 'óle%'],
    ['crua', '%crua%'],
    ['a', 'a%'],
    ['', '%'],
    ['🍎', '🍎%'],
    ['🍎🍎', '%🍎🍎%'],
    [' ab', ' ab%'],
  ])('%j matches as %j', (text, pattern) => {
    expect(namePattern(text)).toBe(pattern);
  });
});
