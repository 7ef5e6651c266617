/*
 * Tests the data folder's write check and the wording of its failures, first by direct calls and
 * at the end by starting the real service in a child process. Each test works in a temporary
 * folder of its own, which is removed afterwards.
 */
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { dataDirProblem, prepareDataDir } from './data-dir.ts'

let tmp: string
beforeEach(() => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrelo-datadir-'))
})
afterEach(() => fs.rmSync(tmp, { recursive: true, force: true }))

/**
 * dataDirProblem looks at nothing but the code property, so a bare error carrying one is enough to
 * play a full or read-only disk.
 */
const failure = (code: string) => Object.assign(new Error('x'), { code })

describe('the data folder', () => {
  it('is made when missing, and left with nothing of the write check in it', () => {
    const dir = path.join(tmp, 'a', 'b')
    prepareDataDir(dir)
    expect(fs.readdirSync(dir)).toEqual([])
  })

  it.each([
    ['ENOSPC', '所在磁盘已满'],
    ['SQLITE_FULL', '所在磁盘已满'],
    ['EROFS', '不可写'],
    ['EACCES', '不可写'],
    ['SQLITE_READONLY_DIRECTORY', '不可写'],
    ['SQLITE_CANTOPEN', '不可写'],
    ['ENOTDIR', '不存在，也无法创建'],
  ])('names the folder and what to do for %s', (code, words) => {
    const line = dataDirProblem(failure(code), '/srv/data')
    expect(line).toContain('数据目录 /srv/data ')
    expect(line).toContain(words)
    expect(line).not.toContain('\n')
  })

  it('leaves any other failure to the usual report', () => {
    expect(dataDirProblem(failure('SQLITE_CORRUPT'), '/srv/data')).toBeNull()
    expect(dataDirProblem(new TypeError('x'), '/srv/data')).toBeNull()
  })

  it('that cannot be made ends the service with that one line, not a stack trace', () => {
    const file = path.join(tmp, 'a-file')
    fs.writeFileSync(file, '')
    // A path that runs through a plain file cannot be created, whatever rights the user running
    // the test has.
    const dir = path.join(file, 'data')
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: path.resolve(import.meta.dirname, '..'),
      env: { ...process.env, DATA_DIR: dir, PORT: '0', DIST_DIR: tmp },
      encoding: 'utf8',
      timeout: 30_000,
    })
    expect(run.status).toBe(1)
    // Comparing all of stderr as a list of lines makes any stack trace fail the test. ENOTDIR,
    // ENOENT and EEXIST share one message, so the line fits whichever of them mkdir reports.
    expect(run.stderr.trim().split('\n')).toEqual([dataDirProblem(failure('ENOTDIR'), dir)])
  })
})
