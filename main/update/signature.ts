import { execFile } from 'node:child_process'

/** Who must have signed an installer before it may run; a setting of the installation. */
export interface SignaturePolicy {
  /** Common name (CN) of the publisher's code-signing certificate. */
  publisher: string
  /** Certificate authority bundle the signature chain must lead to (used where no system store checks it). */
  caFile?: string
}

export interface SignatureVerdict {
  ok: boolean
  /** Why the installer was refused, or the signer when accepted. */
  detail: string
}

export interface RunResult {
  code: number
  stdout: string
  stderr: string
}

export type Runner = (file: string, args: string[], env?: NodeJS.ProcessEnv) => Promise<RunResult>

const VERIFY_TIMEOUT_MS = 60_000

export const runCommand: Runner = (file, args, env) =>
  new Promise((resolve) => {
    execFile(
      file,
      args,
      { timeout: VERIFY_TIMEOUT_MS, windowsHide: true, maxBuffer: 4 * 1024 * 1024, env: env ?? process.env },
      (error, stdout, stderr) => {
        const code = error ? (typeof error.code === 'number' ? error.code : -1) : 0
        resolve({
          code,
          stdout: String(stdout),
          stderr: String(stderr || (error && !stdout ? error.message : '')),
        })
      },
    )
  })

export function signaturePolicyFromEnv(env: NodeJS.ProcessEnv = process.env): SignaturePolicy {
  const policy: SignaturePolicy = { publisher: (env.TOVRINA_INSTALLER_PUBLISHER ?? '').trim() }
  if (env.TOVRINA_INSTALLER_CA) policy.caFile = env.TOVRINA_INSTALLER_CA
  return policy
}

/** The CN of a subject in either "/CN=a/O=b" (OpenSSL) or "CN=a, O=b" (Windows) form. */
export function commonName(subject: string): string | undefined {
  const slash = /(?:^|\/)CN=([^/]*)/.exec(subject)
  if (subject.startsWith('/') && slash) return slash[1].trim()
  const comma = /(?:^|,\s*)CN=("(?:[^"]|"")*"|[^,]*)/.exec(subject)
  if (!comma) return undefined
  const value = comma[1].trim()
  return value.startsWith('"') ? value.slice(1, -1).replace(/""/g, '"') : value
}

/** The primary signer's subject from `osslsigncode verify` output. */
export function primarySignerSubject(output: string): string | undefined {
  const section = output.indexOf("Signer's certificate:")
  if (section < 0) return undefined
  return /Subject:\s*(.+)/.exec(output.slice(section))?.[1].trim()
}

const POWERSHELL_SCRIPT = [
  "$ErrorActionPreference = 'Stop'",
  '$s = Get-AuthenticodeSignature -LiteralPath $env:TOVRINA_VERIFY_PATH',
  "if ($s.Status -ne 'Valid') { Write-Output ('STATUS:' + $s.Status); exit 2 }",
  "Write-Output ('SUBJECT:' + $s.SignerCertificate.Subject)",
].join('; ')

/** PowerShell reads the script as UTF-16LE base64, so nothing in it is re-parsed by a shell. */
export function powershellInvocation(path: string): { file: string; args: string[]; env: NodeJS.ProcessEnv } {
  return {
    file: 'powershell.exe',
    args: [
      '-NoProfile',
      '-NonInteractive',
      '-ExecutionPolicy',
      'Bypass',
      '-EncodedCommand',
      Buffer.from(POWERSHELL_SCRIPT, 'utf16le').toString('base64'),
    ],
    // The path travels as one value of its own, never as part of the command text.
    env: { ...process.env, TOVRINA_VERIFY_PATH: path },
  }
}

function refuse(detail: string): SignatureVerdict {
  return { ok: false, detail }
}

function judgeSigner(subject: string | undefined, policy: SignaturePolicy): SignatureVerdict {
  if (!subject) return refuse('安装包没有有效的数字签名')
  const signer = commonName(subject)
  if (signer !== policy.publisher) return refuse(`安装包的发布者不受信任: ${signer ?? subject}`)
  return { ok: true, detail: signer }
}

/**
 * Accepts only an installer whose signature is valid and made by the configured publisher.
 * Anything unexpected (no policy, no verifier, odd output) refuses it.
 */
export async function verifyInstallerSignature(
  path: string,
  policy: SignaturePolicy,
  platform: NodeJS.Platform = process.platform,
  run: Runner = runCommand,
): Promise<SignatureVerdict> {
  if (!policy.publisher) return refuse('未配置安装包发布者，无法验证签名')
  try {
    if (platform === 'win32') {
      const { file, args, env } = powershellInvocation(path)
      const result = await run(file, args, env)
      const line = result.stdout.split(/\r?\n/).find((l) => l.startsWith('SUBJECT:'))
      if (result.code !== 0 || !line) return refuse('安装包没有有效的数字签名')
      return judgeSigner(line.slice('SUBJECT:'.length), policy)
    }
    if (!policy.caFile) return refuse('未配置签名证书颁发机构，无法验证签名')
    const result = await run('osslsigncode', ['verify', '-CAfile', policy.caFile, '-in', path])
    const output = `${result.stdout}\n${result.stderr}`
    if (result.code !== 0 || !/Signature verification: ok/.test(output))
      return refuse('安装包没有有效的数字签名')
    return judgeSigner(primarySignerSubject(output), policy)
  } catch (error) {
    return refuse(`签名验证失败: ${error instanceof Error ? error.message : String(error)}`)
  }
}
