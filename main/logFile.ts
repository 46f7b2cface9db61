import { appendFileSync, existsSync, mkdirSync, readFileSync, renameSync, rmSync, statSync } from 'node:fs'
import { writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { ConsoleLevel } from './host/types'

export const LOG_FILE_NAME = 'tovrina.log'
export const LOG_MAX_BYTES = 2 * 1024 * 1024
/** Files kept besides the current one. */
export const LOG_KEPT_FILES = 4

const MASK = '***'

// Values that follow these names are secrets wherever a line shows them: JSON fields, form fields,
// query parameters, "name: value" and "name=value".
const SECRET_FIELD =
  /((?:[\w-]*(?:token|password|passwd|pwd|secret)[\w-]*|authorization)["']?\s*[:=]\s*)("(?:[^"\\]|\\.)*"|'[^']*'|[^\s&,;)}\]]+)/gi
const BEARER = /\b(bearer\s+)[\w.~+/=-]+/gi

/** `text` with every token and password in it replaced by "***". */
export function maskSecrets(text: string): string {
  return text.replace(BEARER, `$1${MASK}`).replace(SECRET_FIELD, (_all, name: string, value: string) => {
    // Already masked, or the scheme word of a header whose token the bearer rule masked.
    if (value === MASK || value.endsWith(`${MASK}"`) || /^bearer$/i.test(value)) return name + value
    const quote = value[0] === '"' || value[0] === "'" ? value[0] : ''
    return `${name}${quote}${MASK}${quote}`
  })
}

function timestamp(date: Date): string {
  const pad = (n: number, width = 2) => String(n).padStart(width, '0')
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  )
}

export interface LogFileOptions {
  dir: string
  maxBytes?: number
  keptFiles?: number
  now?: () => Date
}

/**
 * The installation's log for support: one line per entry, time first, secrets masked. When the current
 * file would pass its size it becomes "tovrina.1.log", the older ones move up one and the oldest goes.
 * Writes are synchronous so the lines before a crash of the shell are on disk.
 */
export class LogFile {
  readonly dir: string
  private readonly maxBytes: number
  private readonly keptFiles: number
  private readonly now: () => Date
  private size = -1
  private failed = false

  constructor(options: LogFileOptions) {
    this.dir = options.dir
    this.maxBytes = options.maxBytes ?? LOG_MAX_BYTES
    this.keptFiles = options.keptFiles ?? LOG_KEPT_FILES
    this.now = options.now ?? (() => new Date())
  }

  private fileAt(index: number): string {
    return join(this.dir, index === 0 ? LOG_FILE_NAME : LOG_FILE_NAME.replace(/\.log$/, `.${index}.log`))
  }

  /** Every log file that exists, oldest first. */
  files(): string[] {
    const files: string[] = []
    for (let i = this.keptFiles; i >= 0; i--) if (existsSync(this.fileAt(i))) files.push(this.fileAt(i))
    return files
  }

  private rotate() {
    rmSync(this.fileAt(this.keptFiles), { force: true })
    for (let i = this.keptFiles - 1; i >= 0; i--) {
      if (existsSync(this.fileAt(i))) renameSync(this.fileAt(i), this.fileAt(i + 1))
    }
    this.size = 0
  }

  write(line: string): void {
    const entry = `${timestamp(this.now())} ${maskSecrets(line)}\n`
    const bytes = Buffer.byteLength(entry)
    try {
      if (this.size < 0) {
        mkdirSync(this.dir, { recursive: true })
        this.size = existsSync(this.fileAt(0)) ? statSync(this.fileAt(0)).size : 0
      }
      if (this.size > 0 && this.size + bytes > this.maxBytes) this.rotate()
      appendFileSync(this.fileAt(0), entry)
      this.size += bytes
      this.failed = false
    } catch (error) {
      // A full or read-only disk must not stop the shell; it is said once on the console.
      if (!this.failed) console.error(`[日志] 无法写入日志文件 ${this.fileAt(0)}: ${String(error)}`)
      this.failed = true
      this.size = -1
    }
  }

  /** Writes every log file, oldest first, into `target` as one file. */
  async exportTo(target: string): Promise<void> {
    const parts = this.files().map((file) => readFileSync(file))
    await writeFile(target, Buffer.concat(parts))
  }
}

/** Tags of the client's lines that belong in the log file; its other lines (pushes) are too many. */
export const CLIENT_LOG_TAGS = ['[桌面端]', '[HTTP]', '[WS]']

/** The log file's line for a console line of the client, or nothing when it is not one to keep. */
export function clientLogLine(level: ConsoleLevel, message: string): string | undefined {
  if (level < 2 && !CLIENT_LOG_TAGS.some((tag) => message.startsWith(tag))) return undefined
  return `[renderer:${level >= 2 ? 'ERR' : level === 1 ? 'WARN' : 'LOG'}] ${message}`
}
