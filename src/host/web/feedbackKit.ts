// The control kit's toast and dialog, with their styles: loaded when the first one is asked for or
// once the start is idle, never in front of the first screen.
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import { allowMultipleToast } from 'vant'

// A toast closes only itself (the one showing is replaced by hand).
allowMultipleToast(true)

export { closeDialog, showConfirmDialog, showDialog, showToast } from 'vant'
