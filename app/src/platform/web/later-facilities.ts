/**
 * The code of the facilities that no first screen uses, each a chunk of its own. This list is a
 * chunk too: its loaders carry the lists of files that each one needs, which the first load has no
 * use for.
 */
export const laterFacilities = {
  toasts: () => import('./toasts'),
  dialogs: () => import('./dialogs'),
  sheets: () => import('./sheets'),
  datePicker: () => import('./date-picker'),
  progress: () => import('./progress'),
  contacts: () => import('./contacts'),
  files: () => import('./files'),
  share: () => import('./share'),
  db: () => import('./db'),
  permissions: () => import('./permissions'),
  location: () => import('./location'),
  pay: () => import('./pay'),
  media: () => import('./media'),
  upload: () => import('./upload'),
  qr: () => import('./qr'),
  WebView: () => import('./WebView.vue'),
  MapArea: () => import('./MapArea.vue'),
}
