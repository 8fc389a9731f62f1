/*
 * Pins the text errorJson gives for each kind of thrown value: an Error by its named fields, a
 * plain object as its own JSON, other values as plain strings.
 */
import { describe, expect, it } from 'vitest';
import { SqlError } from '../platform/database';
import { errorJson } from './error-json';

describe('errorJson', () => {
  it.each([
    [new TypeError('bad'), '{"name":"TypeError","message":"bad"}'],
    [Object.assign(new Error('disk'), { code: 13 }), '{"name":"Error","message":"disk","code":13}'],
    [new SqlError('no such table: TC_9', 'sqlite', 1), '{"name":"SqlError","message":"no such table: TC_9","kind":"sqlite","code":1}'],
    [{ code: 5, message: 'locked' }, '{"code":5,"message":"locked"}'],
    ['plain text', 'plain text'],
  ])('writes %o as %s', (error, text) => {
    expect(errorJson(error)).toBe(text);
  });

  it('falls back to the text of a record that cannot be written as JSON', () => {
    const cyclic: Record<string, unknown> = {};
    // The self reference makes JSON.stringify throw, which errorJson catches to return
    // String(error).
    cyclic['self'] = cyclic;
    expect(errorJson(cyclic)).toBe('[object Object]');
  });
});
