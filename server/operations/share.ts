import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import QRCode from 'qrcode'
import type { Handlers } from '../context.ts'
import { ok } from '../reply.ts'
import { requireUser } from '../auth.ts'
import type { Settings } from '../settings.ts'
import { findInvitation, insertInvitation } from '../queries/invitations.ts'
import { UPLOADS_PREFIX, uploadsDir } from './upload.ts'
import { profileOf } from './me.ts'

/** The registration link an invitation shares, on the configured older host (never the request's Host). */
export function invitationLink(settings: Settings, code: string): string {
  return `${settings.oldHost ?? ''}/html/register.html?code=${encodeURIComponent(code)}`
}

export const shareOps: Handlers = {
  getShareInfo: async ({ db, params, settings }) => {
    const user = requireUser(db, params.usertoken, settings)
    let invitation = findInvitation(db, user.id)
    // one code a user: the one the profile shows
    const code = profileOf(db, user.id).invitation_code
    if (!invitation) {
      const file = `qr-${crypto.randomBytes(16).toString('hex')}.png`
      const where = path.join(uploadsDir(settings), file)
      await fs.promises.writeFile(where, await QRCode.toBuffer(invitationLink(settings, code), { type: 'png', margin: 2, width: 366 }), {
        flag: 'wx',
      })
      // Another request of the same user may have stored one meanwhile; the first one stays.
      if (insertInvitation(db, user.id, { code, qr_file: file })) invitation = { code, qr_file: file }
      else {
        await fs.promises.rm(where, { force: true })
        invitation = findInvitation(db, user.id)
      }
    }
    if (!invitation) throw new Error('invitation not stored')
    return ok({ path: UPLOADS_PREFIX + invitation.qr_file, invite_code: invitation.code })
  },
}
