import type { Device, OsName, Ui } from '@/platform/types'

/** The entries of the chooser, in the order the sheet lists them. */
export const MAP_APPS = ['腾讯地图', '百度地图', '高德地图'] as const

export interface MapPlace {
  /** GCJ-02 latitude and longitude, as the backend sent them */
  lat: number | string
  lng: number | string
  name: string
}

function link(scheme: string, query: [string, string | number][]): string {
  // values go in as they are; the whole address is encoded once afterwards
  return `${scheme}?${query.map(([key, value]) => `${key}=${value}`).join('&')}`
}

/** The map app's own address for a place, not yet encoded; `app` is the index in MAP_APPS. */
export function mapLink(app: number, os: OsName, { lat, lng, name }: MapPlace): string {
  const android = os === 'android'
  const location = `${lat},${lng}`
  switch (app) {
    case 0:
      return link('qqmap://map/geocoder', [
        ['coord', location],
        ['referer', 'xxx'],
      ])
    case 1:
      return android
        ? link('baidumap://map/marker', [
            ['location', location],
            ['title', name],
            ['coord_type', 'gcj02'],
            ['src', 'andr.baidu.openAPIdemo'],
          ])
        : link('baidumap://map/marker', [
            ['location', location],
            ['title', name],
            ['content', name],
            ['src', 'ios.baidu.openAPIdemo'],
            ['coord_type', 'gcj02'],
          ])
    case 2:
      return link(android ? 'androidamap://viewMap' : 'iosamap://viewMap', [
        ['sourceApplication', android ? 'appname' : 'applicationName'],
        ['poiname', name],
        ['lat', lat],
        ['lon', lng],
        ['dev', '0'],
      ])
    default:
      throw new RangeError(`no map app at ${app}`)
  }
}

/**
 * The sheet "选择地图应用" that opens a route to a place in one of three map apps. A page holds
 * one, opens it from its `map` handler and shows it with MapChooser.vue.
 */
export class MapChooser {
  shown = false
  place: MapPlace | null = null
  readonly apps = MAP_APPS

  constructor(private readonly ctx: { device: Pick<Device, 'os' | 'openUrl'>; ui: Pick<Ui, 'modal'> }) {}

  open(lat: number | string, lng: number | string, name: string): void {
    this.place = { lat, lng, name }
    this.shown = true
  }

  cancel(): void {
    this.shown = false
  }

  async choose(index: number): Promise<void> {
    this.shown = false
    if (!this.place) return
    const url = encodeURI(mapLink(index, this.ctx.device.os(), this.place))
    const opened = await this.ctx.device.openUrl(url)
    if (!opened) await this.ctx.ui.modal({ content: '本机未安装指定的地图应用', showCancel: false })
  }
}
