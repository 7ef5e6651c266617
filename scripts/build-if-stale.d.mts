/**
 * Types the staleness check and conditional Vite build for TypeScript importers.
 */
export const root: string
export function buildIsStale(): boolean
export function buildIfStale(): void
