/*
 * Checks capitalAmount and fenOf, whole fen to capital figures and typed yuan to fen, mostly at
 * their zeros and limits.
 */
import { describe, expect, it } from 'vitest'
import { capitalAmount, fenOf } from './capital'

describe('amounts in capital figures', () => {
  // 10001000 fen is 100010 yuan, split into groups 10 and 10; the lower one is under 1000, so 零
  // goes before it.
  it.each([
    [0, '零元整'],
    [5, '伍分'],
    [50, '伍角整'],
    [1000, '壹拾元整'],
    [1200, '壹拾贰元整'],
    [1050, '壹拾元伍角整'],
    [10005, '壹佰元零伍分'],
    [100530, '壹仟零伍元叁角整'],
    [101000, '壹仟零壹拾元整'],
    [1000000, '壹万元整'],
    [1000500, '壹万零伍元整'],
    [1100000, '壹万壹仟元整'],
    [10001000, '壹拾万零壹拾元整'],
    [100000001, '壹佰万元零壹分'],
    [10000000000, '壹亿元整'],
    [10000010000, '壹亿零壹佰元整'],
    [12345678912, '壹亿贰仟叁佰肆拾伍万陆仟柒佰捌拾玖元壹角贰分'],
  ])('%i fen is %s', (fen, text) => {
    expect(capitalAmount(fen)).toBe(text)
  })

  it.each([
    ['12.00', 1200],
    ['12.5', 1250],
    ['0.05', 5],
    [' 7 ', 700],
    ['12.345', null],
    ['-1.00', null],
    ['', null],
  ])('reads %j yuan as %j fen', (yuan, fen) => {
    expect(fenOf(yuan)).toBe(fen)
  })
})
