/*
 * Lists the feedback types, checks a type by name and stores users' reports.
 */
import type { Database } from 'better-sqlite3'
import { statement } from './statement.ts'
import type { FeedbackType } from '../../contract/records.ts'

export function listFeedbackTypes(db: Database): FeedbackType[] {
  return statement(db, 'SELECT id, type_name FROM feedback_types ORDER BY sort, id').all() as FeedbackType[]
}

export function feedbackTypeExists(db: Database, name: string): boolean {
  return statement(db, 'SELECT 1 FROM feedback_types WHERE type_name = ?').get(name) !== undefined
}

export interface FeedbackReport {
  userId: number
  typeName: string
  opinion: string
  contact: string
  images: string[]
}

/**
 * The type is stored by name and not checked here, so a caller that wants only known types asks
 * feedbackTypeExists first. The images array is kept as JSON text, "[]" when there are none.
 */
export function insertFeedbackReport(db: Database, r: FeedbackReport): number {
  const info = statement(db, 
    'INSERT INTO feedback_reports (user_id, type_name, opinion, contact, images, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(r.userId, r.typeName, r.opinion, r.contact, JSON.stringify(r.images), Date.now())
  return Number(info.lastInsertRowid)
}
