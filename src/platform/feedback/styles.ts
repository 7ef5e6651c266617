// The feedback sheet loads with the first control shown instead of blocking the first screen; the app
// also asks for it once its first screen is up, so it is in place before anyone taps.
const loaders = {
  feedback: () => import('./styles/feedback'),
  // Vant's icon font, the largest piece, only for controls that show icons
  icons: () => import('./styles/icons'),
}

export type StyleSheet = keyof typeof loaders

const loading = new Map<StyleSheet, Promise<unknown>>()

export function loadStyles(sheet: StyleSheet = 'feedback'): Promise<unknown> {
  let styles = loading.get(sheet)
  if (!styles) {
    styles = loaders[sheet]().catch(() => loading.delete(sheet))
    loading.set(sheet, styles)
  }
  return styles
}

/** Loads the feedback sheet now and the icon font when the browser is idle. */
export function preloadStyles(): void {
  void loadStyles('feedback')
  const later = (fn: () => void) => ('requestIdleCallback' in window ? window.requestIdleCallback(fn, { timeout: 5000 }) : setTimeout(fn, 2000))
  later(() => void loadStyles('icons'))
}
