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

/**
 * Loads the feedback sheet now. The icon font (27 KB compressed, for one close button of the
 * action sheet) is left to that sheet's first opening, so no page pays for it up front.
 */
export function preloadStyles(): void {
  void loadStyles('feedback')
}
