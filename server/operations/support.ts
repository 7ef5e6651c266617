/*
 * Takes feedback reports and serves system messages with their unread count. Feedback requires a
 * user from the token parameter and stores a report only after its checks have passed in turn.
 * Messages are open to anyone: a session in the request header merely adds the read mark that the
 * count later relies on.
 */
import type { Handlers } from '../context.ts'
import { ServiceError, ok } from '../reply.ts'
import { headerUser, requireUser } from '../auth.ts'
import { ownUpload } from './upload.ts'
import { feedbackTypeExists, insertFeedbackReport, listFeedbackTypes } from '../queries/feedback.ts'
import { countUnreadMessages, findMessage, listMessages, markMessageRead } from '../queries/messages.ts'

export const MAX_OPINION = 2000
export const MAX_PICTURES = 3
const CONTACT = /^\d{5,20}$/

/**
 * An empty text gives an empty list, so it ends in the refusal for no picture and not for bad
 * format. The elements stay unchecked until the ownership test.
 */
function pictureList(text: string): unknown[] {
  if (text === '') return []
  let list: unknown
  try {
    list = JSON.parse(text)
  } catch {
    throw new ServiceError('图片列表格式不正确')
  }
  if (!Array.isArray(list)) throw new ServiceError('图片列表格式不正确')
  return list
}

/** This operation carries its failure text in `msg` as well. */
const messageRefusal = (text: string) => new ServiceError(text, 0, { fields: { msg: text } })

export const supportOps: Handlers = {
  getFeedbackTypes: ({ db }) => ok(listFeedbackTypes(db)),

  submitFeedback: ({ db, settings, params }) => {
    const user = requireUser(db, params.usertoken, settings)
    const typeName = params.type_name
    if (typeName === '') throw new ServiceError('请选择反馈类型')
    if (!feedbackTypeExists(db, typeName)) throw new ServiceError('反馈类型不存在')
    const opinion = params.opinion
    if (opinion.trim() === '') throw new ServiceError('请填写反馈内容')
    if (opinion.length > MAX_OPINION) throw new ServiceError(`反馈内容不能超过${MAX_OPINION}字`)
    if (!CONTACT.test(params.contact)) throw new ServiceError('联系方式应为5到20位数字')
    const pictures = pictureList(params.feedback_images)
    if (pictures.length === 0) throw new ServiceError('请至少上传一张图片')
    if (pictures.length > MAX_PICTURES) throw new ServiceError(`最多上传${MAX_PICTURES}张图片`)
    // only the sender's own uploads
    if (!pictures.every((p) => ownUpload(db, settings, user.id, p) !== null)) throw new ServiceError('图片地址无效，请重新上传')
    // The cast relies on the ownership test above, which turns away entries that are not strings.
    insertFeedbackReport(db, { userId: user.id, typeName, opinion, contact: params.contact, images: pictures as string[] })
    return ok([], { info: '提交成功' })
  },

  getSystemMessages: ({ db }) => ok({ data: listMessages(db) }),

  getSystemMessage: ({ db, params, request, settings }) => {
    const given = params.message_id
    if (given === '') throw messageRefusal('缺少参数 message_id')
    // No sign, no leading zero and at most 15 digits, so the conversion to a number is exact.
    if (!/^[1-9]\d{0,14}$/.test(given)) throw messageRefusal('参数 message_id 不正确')
    const message = findMessage(db, Number(given))
    if (!message) throw messageRefusal('消息不存在')
    const reader = headerUser(db, request, settings)
    // Marked only after the message was found, so an unknown id leaves no mark.
    if (reader) markMessageRead(db, reader.id, message.id as number)
    return ok(message)
  },

  // Null stands for a reader without a session, for whom every message counts as unread.
  getUnreadCount: ({ db, request, settings }) => ok(countUnreadMessages(db, headerUser(db, request, settings)?.id ?? null)),
}
