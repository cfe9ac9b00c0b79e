/*
 * Pins the exact addresses built for the three map apps and the chooser that opens them. The link
 * cases compare mapLink's raw text, where the blank in the name is still a blank. The chooser
 * cases go through open and choose, so the recorded address is the encoded one.
 */
import { describe, expect, it } from 'vitest'
import { FakeDevice, RecordingUi } from '@/platform/testing'
import type { OsName } from '@/platform/types'
import { MapChooser, mapLink } from './map'

/**
 * Latitude is text and longitude a number on purpose: both forms are accepted and go into the
 * address unchanged.
 */
const place = { lat: '31.2304', lng: 121.4737, name: 'Pier 7' }

describe('map links', () => {
  it.each<[number, OsName, string]>([
    [0, 'android', 'qqmap://map/geocoder?coord=31.2304,121.4737&referer=xxx'],
    [0, 'ios', 'qqmap://map/geocoder?coord=31.2304,121.4737&referer=xxx'],
    [
      1,
      'android',
      'baidumap://map/marker?location=31.2304,121.4737&title=Pier 7&coord_type=gcj02&src=andr.baidu.openAPIdemo',
    ],
    [
      1,
      'ios',
      'baidumap://map/marker?location=31.2304,121.4737&title=Pier 7&content=Pier 7&src=ios.baidu.openAPIdemo&coord_type=gcj02',
    ],
    [
      2,
      'android',
      'androidamap://viewMap?sourceApplication=appname&poiname=Pier 7&lat=31.2304&lon=121.4737&dev=0',
    ],
    [
      2,
      'ios',
      'iosamap://viewMap?sourceApplication=applicationName&poiname=Pier 7&lat=31.2304&lon=121.4737&dev=0',
    ],
    [
      2,
      'other',
      'iosamap://viewMap?sourceApplication=applicationName&poiname=Pier 7&lat=31.2304&lon=121.4737&dev=0',
    ],
  ])('app %i on %s', (app, os, expected) => {
    // Only 'android' is told apart, so 'other' gets the same address as 'ios'. Parameter order
    // counts too, because the whole string is compared.
    expect(mapLink(app, os, place)).toBe(expected)
  })
})

describe('map chooser', () => {
  function chooser() {
    const device = new FakeDevice()
    const ui = new RecordingUi()
    // Built anew for each case, so recorded addresses and modals do not carry over.
    return { device, ui, chooser: new MapChooser({ device, ui }) }
  }

  it('opens the whole address encoded as a complete URI', async () => {
    const { device, chooser: map } = chooser()
    device.osName = 'ios'
    map.open('22.5', '114.05', '福田 A&B 店')
    expect(map.shown).toBe(true)
    await map.choose(2)
    expect(map.shown).toBe(false)
    // Blanks become %20 and Chinese characters their UTF-8 escapes, while encodeURI keeps the
    // separators that shape the address.
    expect(device.opened).toEqual([
      'iosamap://viewMap?sourceApplication=applicationName&poiname=%E7%A6%8F%E7%94%B0%20A&B%20%E5%BA%97&lat=22.5&lon=114.05&dev=0',
    ])
  })

  it('alerts when the phone cannot open the app, and cancelling opens nothing', async () => {
    const { device, ui, chooser: map } = chooser()
    map.open(1, 2, 'x')
    map.cancel()
    expect(map.shown).toBe(false)
    expect(device.opened).toEqual([])

    device.canOpen = false
    // Given before choose runs, because choose awaits the modal once openUrl reports failure.
    ui.answerModal(true)
    map.open(1, 2, 'x')
    await map.choose(0)
    expect(ui.modals).toEqual([{ content: '本机未安装指定的地图应用', showCancel: false }])
  })
})
