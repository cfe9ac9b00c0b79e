/*
 * Covers the two ends of the audit screen: diffValues, which pairs an entry's old and new values
 * by key, and auditQuery, which turns the filter form into query values. Both are plain functions,
 * so literals go in and results are compared directly.
 */
import { describe, expect, it } from 'vitest'
import { diffValues } from './diff'
import { auditQuery } from './query'

/**
 * Keeps just the keys marked as changed, so a row states its expectation as a short list.
 */
const changed = (before: Record<string, unknown> | null, after: Record<string, unknown> | null) =>
  diffValues(before, after)
    .filter((row) => row.changed)
    .map((row) => row.key)

describe('the audit diff', () => {
  // Values compare as canonical JSON text: 0 and "0" differ by their quotes, null differs from a
  // missing key, object key order is ignored, but list order counts. Keys of the old side come
  // first, hence gone before added.
  it.each<[string, Record<string, unknown> | null, Record<string, unknown> | null, string[]]>([
    ['a changed value', { state: 'approved', amount: 100 }, { state: 'paid', amount: 100 }, ['state']],
    ['a key added or dropped', { a: 1, gone: 2 }, { a: 1, added: 3 }, ['gone', 'added']],
    ['null against a missing key', { reference: null }, {}, ['reference']],
    ['0 against "0"', { n: 0 }, { n: '0' }, ['n']],
    ['the same object in another key order', { d: { x: 1, y: 2 } }, { d: { y: 2, x: 1 } }, []],
    ['a list reordered', { roles: ['admin', 'finance'] }, { roles: ['finance', 'admin'] }, ['roles']],
    ['a new record', null, { login: 'li', roles: ['support'] }, ['login', 'roles']],
    ['a read entry', null, null, []],
  ])('marks %s', (_name, before, after, keys) => {
    expect(changed(before, after)).toEqual(keys)
  })

  it('lists every key once, in the record’s order, with both sides', () => {
    expect(diffValues({ a: 1, b: 2 }, { b: 3, c: 4 })).toEqual([
      { key: 'a', before: 1, after: undefined, changed: true },
      { key: 'b', before: 2, after: 3, changed: true },
      { key: 'c', before: undefined, after: 4, changed: true },
    ])
  })
})

describe('the audit filters', () => {
  // Months count from 0, so the range is 1 to 2 January and the upper bound becomes 3 January at
  // local midnight. The id loses its surrounding spaces.
  it('asks for whole days, the last up to the next midnight', () => {
    const query = auditQuery({
      area: 'withdrawal.',
      entity: '',
      entityId: ' 1042 ',
      days: [new Date(2027, 0, 1), new Date(2027, 0, 2)],
    })
    expect(query).toMatchObject({
      action: 'withdrawal.',
      entityId: '1042',
      from: new Date(2027, 0, 1).getTime(),
      to: new Date(2027, 0, 3).getTime(),
    })
    // Without a range neither bound is set, rather than defaulting to some day.
    expect(auditQuery({ area: '', entity: '', entityId: '', days: null })).toMatchObject({
      from: undefined,
      to: undefined,
    })
  })
})
