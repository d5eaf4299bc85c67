/*
 * Holds jsonClone against a real JSON.stringify and JSON.parse round trip, so the built-in
 * functions decide what is right. One table compares results, another checks that both refuse the
 * same input. The remaining tests cover identity: what is copied, what is shared, and a record met
 * twice.
 */
import { describe, expect, it } from 'vitest';
import { jsonClone } from './json-clone';

/**
 * JSON.stringify gives undefined for an absent value or a function, and JSON.parse would throw on
 * that, so it is passed through.
 */
const roundTrip = (v: unknown) => {
  const text = JSON.stringify(v);
  return text === undefined ? undefined : JSON.parse(text);
};

describe('jsonClone', () => {
  it.each<[string, unknown]>([
    ['text', 'a'],
    ['number', 1.5],
    ['non-finite numbers', [NaN, Infinity, -Infinity]],
    ['booleans', [true, false]],
    ['null', null],
    ['absent', undefined],
    ['a function', () => 1],
    ['absent members and list items', { a: undefined, b: [undefined, () => 1, Symbol('s')], c: 1 }],
    ['a date', { at: new Date('2026-12-23T02:00:00Z') }],
    ['wrapped primitives', [new String('s'), new Number(2), new Boolean(false)]],
    ['a custom toJSON', { x: { toJSON: (k: string) => `key ${k}` } }],
    ['numeric keys', { b: 1, 2: 'two', 1: 'one', a: 0 }],
    ['a __proto__ key', JSON.parse('{"__proto__":{"polluted":true}}')],
    ['a map and a set', { m: new Map([[1, 2]]), s: new Set([1]) }],
    ['nested lists', [[[]], [{}], { l: [[1, [2]]] }]],
  ])('copies %s as a JSON round trip does', (_, value) => {
    const copy = jsonClone(value);
    expect(copy).toStrictEqual(roundTrip(value));
    // The text also compares key order, which toStrictEqual ignores: the numeric-key sample must
    // list 1, 2, b, a.
    expect(JSON.stringify(copy)).toBe(JSON.stringify(value));
  });

  it('copies records and lists but shares strings', () => {
    const photo = { base64: 'x'.repeat(10_000) };
    const list = [photo];
    const copy = jsonClone(list) as (typeof photo)[];
    expect(copy).not.toBe(list);
    expect(copy[0]).not.toBe(photo);
    // Strings are immutable, so this assignment replaces the reference in photo and leaves the
    // copy's text alone.
    photo.base64 = 'changed';
    expect(copy[0].base64).toHaveLength(10_000);
  });

  it.each<[string, () => unknown]>([
    [
      'a cycle',
      () => {
        const a: Record<string, unknown> = {};
        a.self = a;
        return a;
      },
    ],
    ['a BigInt', () => ({ n: 1n })],
  ])('refuses %s as JSON.stringify does', (_, make) => {
    const value = make();
    expect(() => JSON.stringify(value)).toThrow(TypeError);
    expect(() => jsonClone(value)).toThrow(TypeError);
  });

  it('allows the same record twice without a cycle', () => {
    const shared = { a: 1 };
    // jsonClone takes a record off its stack once copied, so the second occurrence has no ancestor
    // equal to itself.
    expect(jsonClone([shared, shared])).toStrictEqual([{ a: 1 }, { a: 1 }]);
  });
});
