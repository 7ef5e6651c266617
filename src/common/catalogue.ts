import { buildUrl, navigateTo } from '@/platform/host'
import type { Loose } from './types'

/** Every film card opens the details page with the film's id. */
export function openFilm(id: Loose): void {
  void navigateTo(buildUrl('/pages/nativeDetails/nativeDetails', { id }))
}
