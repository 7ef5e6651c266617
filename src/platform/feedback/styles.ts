// Each control's styles load with its first use instead of blocking the first screen; the app
// also asks for them once its first screen is up, so they are in place before anyone taps.
const loaders = {
  toast: () => import('./styles/toast'),
  modal: () => import('./styles/modal'),
  // carries Vant's icon font, the largest of them
  actionSheet: () => import('./styles/action-sheet'),
}

export type StyledControl = keyof typeof loaders

const loading = new Map<StyledControl, Promise<unknown>>()

export function loadStyles(control: StyledControl): Promise<unknown> {
  let styles = loading.get(control)
  if (!styles) {
    styles = loaders[control]().catch(() => loading.delete(control))
    loading.set(control, styles)
  }
  return styles
}

/** Loads every control's styles: the small ones now, the icon font when the browser is idle. */
export function preloadStyles(): void {
  void loadStyles('toast')
  void loadStyles('modal')
  const later = (fn: () => void) => ('requestIdleCallback' in window ? window.requestIdleCallback(fn, { timeout: 5000 }) : setTimeout(fn, 2000))
  later(() => void loadStyles('actionSheet'))
}
