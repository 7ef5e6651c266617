import { buildUrl, navigateTo } from '@/platform/host'
import type { Banner, Category, FilmBlock, FilmCard, Loose } from './types'

/**
 * Readers for catalogue replies. A `data` of the wrong shape reads as null (a failed reply);
 * entries that are not records are left out, so a page never trips over them.
 */

type Row = Record<string, unknown>

const isRow = (value: unknown): value is Row => typeof value === 'object' && value !== null && !Array.isArray(value)

const isLoose = (value: unknown): value is Loose => typeof value === 'number' || typeof value === 'string'

const text = (value: unknown): string => (isLoose(value) ? String(value) : '')

export function asCategories(data: unknown): Category[] | null {
  if (!Array.isArray(data)) return null
  return data.filter(isRow).map((row) => ({ id: isLoose(row.id) ? row.id : '', type_name: text(row.type_name) }))
}

export function asFilms(data: unknown): FilmCard[] | null {
  if (!Array.isArray(data)) return null
  return data.filter(isRow) as unknown as FilmCard[]
}

export function asBlocks(data: unknown): FilmBlock[] | null {
  if (!Array.isArray(data)) return null
  return data.filter(isRow).map((row) => ({
    id: isLoose(row.id) ? row.id : '',
    type_name: text(row.type_name),
    movie_list: asFilms(row.movie_list) ?? [],
  }))
}

export function asBanners(data: unknown): Banner[] | null {
  if (!Array.isArray(data)) return null
  return data.filter(isRow) as unknown as Banner[]
}

/** Every film card opens the details page with the film's id. */
export function openFilm(id: Loose): void {
  void navigateTo(buildUrl('/pages/nativeDetails/nativeDetails', { id }))
}
