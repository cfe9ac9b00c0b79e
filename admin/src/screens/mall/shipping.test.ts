/*
 * Pins which message shipmentProblem gives for a typed carrier and waybill.
 */
import { describe, expect, it } from 'vitest'
import { shipmentProblem } from './shipping'

describe('a shipment as typed', () => {
  // Outer spaces are trimmed, inner ones refused; 31 and 41 characters are each one over the
  // limit.
  it.each([
    ['顺丰速运', 'SF1234567890', null],
    [' 顺丰速运 ', ' SF-123 ', null],
    ['', 'SF1234567890', '请选择或填写快递公司'],
    ['字'.repeat(31), 'SF1234567890', '快递公司最多30字'],
    ['顺丰速运', 'SF1', '运单号为4–40位字母、数字或 -'],
    ['顺丰速运', 'SF 123456', '运单号为4–40位字母、数字或 -'],
    ['顺丰速运', '顺丰123456', '运单号为4–40位字母、数字或 -'],
    ['顺丰速运', 'A'.repeat(41), '运单号为4–40位字母、数字或 -'],
  ])('%j %j: %j', (carrier, waybill, problem) => {
    expect(shipmentProblem(carrier, waybill)).toBe(problem)
  })
})
