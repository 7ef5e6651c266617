/**
 * The service reads a page opened by its address needs first, asked for by the head script while
 * the entry chunk is still on its way (see scripts/route-preload.ts); the page's own request then
 * takes the reply in flight instead of sending another. Only reads whose reply is the same for
 * every user belong here, with exactly the parameters the page sends.
 */
import { operations, type Operation } from '../contract/operations.ts'
import { keys } from './common/storage-keys.ts'

/** The header every request carries, and the stored key its value comes from. */
export const tokenHeader = { name: 'access-token', storedKey: keys.accessToken } as const

export interface EarlyRead {
  readonly op: Operation
  readonly params?: Readonly<Record<string, string | number>>
  /** A parameter taken from the route's query: [parameter, query key]. */
  readonly fromQuery?: readonly [string, string]
  /** Where, in a successful reply, the address of the picture the page shows first stands. */
  readonly picture?: readonly (string | number)[]
}

export const earlyReads: Readonly<Record<string, readonly EarlyRead[]>> = {
  'pages/index/index': [
    { op: operations.getBanners, params: { typeid: 1, movie_type: 0 }, picture: ['data', 0, 'thumb'] },
    { op: operations.getCategories },
  ],
  'pages/nativeDetails/nativeDetails': [{ op: operations.getFilmInfo, fromQuery: ['movie_id', 'id'] }],
}
