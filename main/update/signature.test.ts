/*
 * Checks the signature verdict in two ways. The osslsigncode branch runs the real tool on files
 * prepared once in `beforeAll`, each broken in a different respect, while the Authenticode branch
 * gets canned answers from a fake runner and so needs no Windows. The platform is passed
 * explicitly in both. The remaining tests cover the PowerShell command line and the parsing of
 * subject names.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { commonName, powershellInvocation, verifyInstallerSignature, type Runner } from './signature'
import { ensureOsslsigncode, makeTestCa, minimalPe, signFile } from './testing/signing'

const PUBLISHER = 'Tovrina Software Co.'
let dir: string
const files: Record<string, string> = {}
let caFile: string

beforeAll(async () => {
  ensureOsslsigncode()
  dir = await mkdtemp(join(tmpdir(), 'signature-'))
  const unsigned = join(dir, 'unsigned.exe')
  await writeFile(unsigned, minimalPe())
  files.unsigned = unsigned
  const ca = makeTestCa(dir, 'trusted')
  caFile = ca.caFile
  // A second root with its own key; only the first root's file is passed to the verifier.
  const rogueCa = makeTestCa(dir, 'rogue')
  const sign = (name: string, signer: { cert: string; key: string }) => {
    files[name] = join(dir, `${name}.exe`)
    signFile(unsigned, files[name], signer)
  }
  sign('publisher', ca.issue('publisher', PUBLISHER))
  sign('otherPublisher', ca.issue('other', 'Someone Else Ltd'))
  // same name, but the chain leads to a CA the installation does not trust
  sign('rogueChain', rogueCa.issue('rogue-publisher', PUBLISHER))
  const tampered = await readFile(files.publisher)
  // Offset 0x200 holds the image's single code byte. Changing it from 0xc3 to 0x90 leaves the
  // signature in place but breaks the digest it covers.
  tampered[0x200] = 0x90
  files.tampered = join(dir, 'tampered.exe')
  await writeFile(files.tampered, tampered)
  files.notPe = join(dir, 'text.exe')
  await writeFile(files.notPe, 'echo hello')
}, 60_000)

afterAll(async () => {
  await rm(dir, { recursive: true, force: true })
})

describe('verifyInstallerSignature with osslsigncode', () => {
  it.each([
    ['publisher', true],
    ['unsigned', false],
    ['otherPublisher', false],
    ['rogueChain', false],
    ['tampered', false],
    ['notPe', false],
  ])('%s → accepted %s', async (name, ok) => {
    const verdict = await verifyInstallerSignature(files[name], { publisher: PUBLISHER, caFile }, 'linux')
    expect(verdict.ok).toBe(ok)
    if (ok) expect(verdict.detail).toBe(PUBLISHER)
  })

  // The publisher is checked before the platform, the CA file only off Windows; both refusals come
  // before any verifier is run.
  it.each([
    [{ publisher: '', caFile: 'x' }, '未配置安装包发布者'],
    [{ publisher: PUBLISHER }, '未配置签名证书颁发机构'],
  ])('refuses without a complete policy %j', async (policy, detail) => {
    const verdict = await verifyInstallerSignature(files.publisher, policy, 'linux')
    expect(verdict).toEqual({ ok: false, detail: expect.stringContaining(detail) })
  })

  it('refuses when the verifier cannot run', async () => {
    // -1 is the code `runCommand` reports when the process could not be started.
    const missing: Runner = async () => ({ code: -1, stdout: '', stderr: 'spawn osslsigncode ENOENT' })
    const verdict = await verifyInstallerSignature(
      files.publisher,
      { publisher: PUBLISHER, caFile },
      'linux',
      missing,
    )
    expect(verdict.ok).toBe(false)
  })
})

describe('verifyInstallerSignature with Authenticode', () => {
  const answer =
    (code: number, stdout: string): Runner =>
    async () => ({ code, stdout, stderr: '' })
  // The publisher's name counts only as CN, not as O, and exit code 0 without a SUBJECT line is
  // still refused.
  it.each([
    [0, `SUBJECT:CN=${PUBLISHER}, O=Tovrina, C=CN\r\n`, true],
    [0, `SUBJECT:CN="${PUBLISHER}", O=Tovrina\r\n`, true],
    [0, 'SUBJECT:CN=Someone Else Ltd, O=Tovrina\r\n', false],
    [0, `SUBJECT:O=${PUBLISHER}\r\n`, false],
    [2, 'STATUS:NotSigned\r\n', false],
    [2, 'STATUS:HashMismatch\r\n', false],
    [0, '', false],
  ])('exit %i %j → accepted %s', async (code, stdout, ok) => {
    const verdict = await verifyInstallerSignature(
      'C:\\x.exe',
      { publisher: PUBLISHER },
      'win32',
      answer(code, stdout),
    )
    expect(verdict.ok).toBe(ok)
  })

  it('keeps the path out of the command text', () => {
    const path = `C:\\Temp\\a'; Remove-Item C:\\ -Recurse; '.exe`
    const { args, env } = powershellInvocation(path)
    expect(args.join(' ')).not.toContain('Remove-Item')
    expect(env.TOVRINA_VERIFY_PATH).toBe(path)
    // The last argument is the encoded script; decoding it shows that it names the variable
    // instead of the path.
    const script = Buffer.from(args.at(-1) ?? '', 'base64').toString('utf16le')
    expect(script).toContain('Get-AuthenticodeSignature -LiteralPath $env:TOVRINA_VERIFY_PATH')
  })
})

describe('commonName', () => {
  // In the second row `C=CN` must not be mistaken for a CN field; in the fourth the comma inside
  // the quotes belongs to the name.
  it.each([
    ['/CN=Tovrina Software Co./O=Tovrina', 'Tovrina Software Co.'],
    ['/C=CN/O=Tovrina/CN=Tovrina', 'Tovrina'],
    ['CN=Tovrina, O=X', 'Tovrina'],
    ['O=X, CN="Tovrina, Inc."', 'Tovrina, Inc.'],
    ['O=X', undefined],
  ])('%s → %s', (subject, cn) => {
    expect(commonName(subject)).toBe(cn)
  })
})
