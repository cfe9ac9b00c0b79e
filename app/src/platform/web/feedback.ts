// Vant's toast and dialog with their styles: loaded with the first message, not with the start screen.
// Each from its own folder: Vant's index of every component would tie them all to this file.
import { allowMultipleToast } from 'vant/es/toast'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'

export { showToast, showLoadingToast } from 'vant/es/toast'
export { showConfirmDialog, showDialog } from 'vant/es/dialog'

// A toast must not close the loading indicator, and hiding the indicator must not close a toast.
allowMultipleToast(true)
