// Vant's toast and dialog with their styles: loaded with the first message, not with the start screen.
import { allowMultipleToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'

export { showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant'

// A toast must not close the loading indicator, and hiding the indicator must not close a toast.
allowMultipleToast(true)
