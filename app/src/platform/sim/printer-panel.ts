import { createApp, reactive } from 'vue'
import type { SimJob, SimPrinter } from './ble'
import PrinterPanel from './PrinterPanel.vue'

/** The last label a simulated printer printed, shown beside the app. */
export const printedLabel = reactive({
  printer: '',
  deviceId: '',
  picture: '',
  at: 0,
  /** the picture at full size */
  open: false,
})

let mounted = false

export function showPrintedLabel(printer: SimPrinter, job: SimJob): void {
  Object.assign(printedLabel, {
    printer: printer.name,
    deviceId: printer.deviceId,
    picture: job.picture,
    at: Date.now(),
  })
  if (mounted) return
  mounted = true
  // a panel of the desk, not of the app: it mounts on its own beside the app's root
  const host = document.createElement('div')
  host.dataset.sim = 'printer'
  document.body.appendChild(host)
  createApp(PrinterPanel).mount(host)
}
