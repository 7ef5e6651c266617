// The yardstick for media ranges: a plain static file server on node:http. Each request looks the
// file up and streams it, a single `bytes=a-b` range as 206; ROOT is the folder it serves.
import fs from 'node:fs'
import http from 'node:http'
import path from 'node:path'

const root = path.resolve(process.env.ROOT)
http
  .createServer((req, res) => {
    const file = path.join(root, decodeURIComponent(new URL(req.url, 'http://x').pathname))
    fs.stat(file, (err, stat) => {
      if (err || !file.startsWith(root + path.sep) || !stat.isFile()) return res.writeHead(404).end()
      const m = /^bytes=(\d+)-(\d+)$/.exec(req.headers.range ?? '')
      const start = m ? Number(m[1]) : 0
      const end = m ? Math.min(Number(m[2]), stat.size - 1) : stat.size - 1
      const headers = { 'content-type': 'video/mp4', 'content-length': end - start + 1, 'accept-ranges': 'bytes' }
      if (m) headers['content-range'] = `bytes ${start}-${end}/${stat.size}`
      res.writeHead(m ? 206 : 200, headers)
      fs.createReadStream(file, { start, end }).pipe(res)
    })
  })
  .listen(Number(process.env.PORT), '127.0.0.1')
