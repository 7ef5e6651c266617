import fs from 'node:fs'
import path from 'node:path'

const PROBE_BYTES = 64 * 1024

/**
 * Makes the data folder when it is missing and proves it takes writes (a read-only or full disk
 * fails here, not halfway through the first write).
 */
export function prepareDataDir(dir: string): void {
  fs.mkdirSync(dir, { recursive: true })
  const probe = path.join(dir, `.write-probe-${process.pid}`)
  try {
    const fd = fs.openSync(probe, 'w')
    try {
      fs.writeSync(fd, Buffer.alloc(PROBE_BYTES))
      fs.fsyncSync(fd)
    } finally {
      fs.closeSync(fd)
    }
  } finally {
    fs.rmSync(probe, { force: true })
  }
}

/** One line a person can act on for a failure of the data folder; null for any other failure. */
export function dataDirProblem(err: unknown, dir: string): string | null {
  const code = String((err as { code?: unknown } | null)?.code ?? '')
  if (code === 'ENOSPC' || code === 'EDQUOT' || code === 'SQLITE_FULL') {
    return `数据目录 ${dir} 所在磁盘已满：请腾出空间后再启动服务`
  }
  if (['EACCES', 'EPERM', 'EROFS'].includes(code) || code.startsWith('SQLITE_READONLY') || code.startsWith('SQLITE_CANTOPEN')) {
    return `数据目录 ${dir} 不可写：请让运行服务的用户能写入它，或用 DATA_DIR 指定一个可写的目录`
  }
  if (code === 'ENOENT' || code === 'ENOTDIR' || code === 'EEXIST') {
    return `数据目录 ${dir} 不存在，也无法创建：请先建好它（路径中不能有同名文件），或用 DATA_DIR 指定另一个目录`
  }
  return null
}
