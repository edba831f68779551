// Makes sure the system programs a command needs are present before it runs: `npm test` needs
// Chromium and the CJK fonts (and ffmpeg for video stills), `npm start` only ffmpeg for stills.
// Missing packages are installed with apt-get where that may be done without asking (root,
// apt-get present); otherwise a missing required package stops the command at once with one
// line naming the install command, and a missing optional one is reported and skipped.
//
//   tsx scripts/setup.ts test|start [--dry-run]
//   MIREVO_SETUP=check       never install, only check and report
//   MIREVO_SETUP_MISSING=a,b treat these packages as missing (to try the install path)
import { execFileSync, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { pathToFileURL } from 'node:url'

export type Purpose = 'test' | 'start'
export type Pkg = 'chromium' | 'fonts-noto-cjk' | 'ffmpeg'

/** What each command needs; optional ones only take a feature away when missing. */
export const NEEDS: Record<Purpose, { pkg: Pkg; required: boolean }[]> = {
  test: [
    { pkg: 'chromium', required: true },
    { pkg: 'fonts-noto-cjk', required: true },
    { pkg: 'ffmpeg', required: false },
  ],
  start: [{ pkg: 'ffmpeg', required: false }],
}

export interface Host {
  root: boolean
  apt: boolean
  /** false when installing is turned off (MIREVO_SETUP=check). */
  allowed: boolean
}

export type Plan =
  | { kind: 'ready'; notes: string[] }
  | { kind: 'install'; packages: Pkg[]; commands: string[][] }
  | { kind: 'stop'; line: string }

const OPTIONAL_NOTE: Record<Pkg, string> = {
  chromium: '',
  'fonts-noto-cjk': '',
  ffmpeg: 'ffmpeg not found: video stills are off, uploaded videos show a placeholder picture',
}

export function installCommand(packages: Pkg[], root: boolean): string {
  return `${root ? '' : 'sudo '}apt-get install -y ${packages.join(' ')}`
}

/** Decides what to do about the packages `missing` for `purpose` on `host`. */
export function plan(purpose: Purpose, missing: ReadonlySet<Pkg>, host: Host): Plan {
  const lacking = NEEDS[purpose].filter((n) => missing.has(n.pkg))
  if (lacking.length === 0) return { kind: 'ready', notes: [] }
  const packages = lacking.map((n) => n.pkg)
  if (host.root && host.apt && host.allowed) {
    return {
      kind: 'install',
      packages,
      commands: [
        ['apt-get', 'update', '-qq'],
        ['apt-get', 'install', '-y', '-qq', ...packages],
      ],
    }
  }
  const required = lacking.filter((n) => n.required).map((n) => n.pkg)
  const command = installCommand(packages, host.root)
  if (required.length > 0) {
    const chromium = required.includes('chromium') ? ' (or set CHROMIUM_PATH to a Chromium executable)' : ''
    return { kind: 'stop', line: `npm ${purpose} needs ${required.join(', ')}: install with \`${command}\`${chromium}, then run it again` }
  }
  return { kind: 'ready', notes: packages.map((p) => `${OPTIONAL_NOTE[p]} (install with \`${command}\`)`) }
}

function executable(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.X_OK)
    return fs.statSync(file).isFile()
  } catch {
    return false
  }
}

function onPath(name: string): boolean {
  return (process.env.PATH ?? '').split(path.delimiter).some((dir) => dir !== '' && executable(path.join(dir, name)))
}

/** Same places the journeys' browser is looked for (playwright.config.ts). */
function hasChromium(): boolean {
  return ['/usr/bin/chromium', '/usr/bin/chromium-browser'].some(executable) || onPath('chromium') || onPath('chromium-browser')
}

function hasCjkFonts(): boolean {
  if (fs.existsSync('/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc')) return true
  try {
    return /Noto Sans CJK/i.test(execFileSync('fc-list', { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'], timeout: 10_000 }))
  } catch {
    return false
  }
}

export function probe(env: NodeJS.ProcessEnv = process.env): Set<Pkg> {
  const missing = new Set<Pkg>()
  if (!env.CHROMIUM_PATH && !hasChromium()) missing.add('chromium')
  if (!hasCjkFonts()) missing.add('fonts-noto-cjk')
  if (!onPath('ffmpeg')) missing.add('ffmpeg')
  for (const p of (env.MIREVO_SETUP_MISSING ?? '').split(',')) {
    if (p === 'chromium' || p === 'fonts-noto-cjk' || p === 'ffmpeg') missing.add(p)
  }
  return missing
}

function main(argv: string[]): number {
  const purpose = argv[0]
  if (purpose !== 'test' && purpose !== 'start') {
    console.error('usage: tsx scripts/setup.ts test|start [--dry-run]')
    return 2
  }
  const dryRun = argv.includes('--dry-run')
  const chromiumPath = process.env.CHROMIUM_PATH
  if (purpose === 'test' && chromiumPath && !executable(chromiumPath)) {
    console.error(`CHROMIUM_PATH=${chromiumPath} is not an executable file: point it at Chromium, or unset it and install with \`apt-get install -y chromium\``)
    return 1
  }
  const host: Host = {
    root: process.getuid?.() === 0,
    apt: onPath('apt-get'),
    allowed: process.env.MIREVO_SETUP !== 'check',
  }
  const first = plan(purpose, probe(), host)
  if (first.kind === 'stop') {
    console.error(first.line)
    return 1
  }
  if (first.kind === 'ready') {
    for (const n of first.notes) console.log(n)
    return 0
  }
  console.log(`installing ${first.packages.join(' ')} with apt-get (first run only, a few minutes)`)
  for (const cmd of first.commands) {
    console.log(`  ${cmd.join(' ')}`)
    if (dryRun) continue
    const run = spawnSync(cmd[0], cmd.slice(1), { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } })
    if (run.status !== 0) {
      console.error(`\`${cmd.join(' ')}\` failed: install with \`${installCommand(first.packages, host.root)}\`${first.packages.includes('chromium') ? ' (or set CHROMIUM_PATH to a Chromium executable)' : ''}, then run npm ${purpose} again`)
      return 1
    }
  }
  if (dryRun) return 0
  // Check again: what is still missing now is reported as if installing were not possible.
  const after = plan(purpose, probe({ ...process.env, MIREVO_SETUP_MISSING: '' }), { ...host, allowed: false })
  if (after.kind === 'stop') {
    console.error(after.line)
    return 1
  }
  for (const n of after.kind === 'ready' ? after.notes : []) console.log(n)
  return 0
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) process.exit(main(process.argv.slice(2)))
