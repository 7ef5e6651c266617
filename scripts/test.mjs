// npm test: lint and the type checks side by side (each is mostly one thread), then the unit tests
// and then the journeys, each of which spreads over workers of its own; timing-sensitive tests are
// not run beside other heavy steps. A step's output is printed whole when it ends, so runs do not
// interleave; a failing phase stops the run.
import { spawn } from 'node:child_process'
import { root } from './build-if-stale.mjs'

const bin = (name) => `node_modules/.bin/${name}`
const checks = [
  ['lint', bin('eslint'), ['.']],
  ['typecheck (app)', bin('vue-tsc'), ['--noEmit', '-p', 'tsconfig.json']],
  ['typecheck (service)', bin('tsc'), ['--noEmit', '-p', 'server/tsconfig.json']],
]

function step([name, command, args]) {
  const started = Date.now()
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, env: { ...process.env, FORCE_COLOR: process.stdout.isTTY ? '1' : '0' } })
    const out = []
    child.stdout.on('data', (d) => out.push(d))
    child.stderr.on('data', (d) => out.push(d))
    child.on('error', (error) => out.push(Buffer.from(String(error))))
    child.on('close', (code) => {
      const seconds = ((Date.now() - started) / 1000).toFixed(1)
      process.stdout.write(`\n── ${name} (${seconds} s) ──\n`)
      process.stdout.write(Buffer.concat(out))
      resolve(code === 0)
    })
  })
}

if ((await Promise.all(checks.map(step))).includes(false)) process.exit(1)
if (!(await step(['unit tests', bin('vitest'), ['run']]))) process.exit(1)
// the journeys print as they go
const e2e = spawn(process.execPath, ['scripts/e2e.mjs', ...process.argv.slice(2)], { cwd: root, stdio: 'inherit' })
e2e.on('close', (code) => process.exit(code ?? 1))
