// Vant's toast and modal, in a chunk of their own that loads right after the first screen.
import { closeToast, showDialog, showLoadingToast, showToast } from 'vant'
import './vant-toast.css.ts'
import 'vant/es/button/index.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/dialog/index.css'

export { closeToast, showDialog, showLoadingToast, showToast }
// The modal's focus keeping comes with it; the first screen needs neither.
export { holdFocus } from './focus.ts'
