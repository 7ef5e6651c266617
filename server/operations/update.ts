import type { Handlers } from '../context.ts'
import { ServiceError, ok } from '../reply.ts'
import { isDottedVersion } from '../../contract/version.ts'
import { newestRelease, packagePath } from '../releases.ts'

export const updateOps: Handlers = {
  // The newest published release, whatever the asker runs: the app decides whether it is newer.
  checkResourceUpdate: ({ params, settings, request }) => {
    if (!isDottedVersion(params.version)) throw new ServiceError('版本号格式不正确')
    const release = newestRelease(settings)
    // nothing published: the asker's own version, so it counts as current
    if (!release) return ok({ version: params.version, allurl: null, url: '', content: '' })
    const url = `${request.protocol}://${request.host}${packagePath(release.version)}`
    return ok({ version: release.version, allurl: release.ask ? url : null, url, content: release.content })
  },
}
