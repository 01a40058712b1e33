import type { ToastOptions } from 'vant'
import { showLoadingToast } from 'vant'
import { statusAttributes } from './toasts'
import 'vant/es/toast/style/index'

/** Vant's loading toast, kept until hidden, with taps held off the page beneath. */
export function showProgress(title: string): () => void {
  const toast = showLoadingToast({ message: title, duration: 0, forbidClick: true, className: 'platform-progress', ...statusAttributes(title) } as ToastOptions)
  return () => toast.close()
}
