/*
 * Produces what the signature tests need: a tiny executable, a throwaway certificate authority,
 * certificates issued by it and signed copies of the executable. `ensureOsslsigncode` has to
 * succeed before `signFile` can work, and a signer comes from `issue` on a CA made earlier. The
 * openssl and signing commands run synchronously and throw on a non-zero exit, so a broken fixture
 * stops the setup. Keys and certificates stay in the caller's directory, which the caller removes.
 */
import { execFileSync, spawnSync } from 'node:child_process'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'

/** Tests sign with osslsigncode from Debian; installs it when missing and allowed to. */
export function ensureOsslsigncode(): void {
  // For a missing program `spawnSync` does not throw but returns a null status, so comparing with
  // 0 covers absence and failure alike.
  if (spawnSync('osslsigncode', ['--version']).status === 0) return
  // `getuid` does not exist on Windows, hence the optional call. The outcome of apt-get is not
  // examined; the version check below decides.
  if (process.getuid?.() === 0) {
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
    spawnSync('apt-get', ['install', '-y', '-qq', 'osslsigncode'], { stdio: 'inherit', env })
  }
  if (spawnSync('osslsigncode', ['--version']).status !== 0) throw new Error('osslsigncode is not installed')
}

/** The smallest PE32 image Windows would accept: one section holding a single "ret". */
export function minimalPe(): Buffer {
  // 0x200 bytes of headers plus 0x200 of section data; fields not written below stay zero.
  const b = Buffer.alloc(0x400)
  b.write('MZ', 0, 'latin1')
  // The offset at 0x3c leads to the PE signature at 0x40; the COFF header follows its four bytes,
  // at 0x44.
  b.writeUInt32LE(0x40, 0x3c)
  b.write('PE\0\0', 0x40, 'latin1')
  const coff = 0x44
  b.writeUInt16LE(0x14c, coff)
  b.writeUInt16LE(1, coff + 2)
  b.writeUInt16LE(0xe0, coff + 16)
  b.writeUInt16LE(0x0102, coff + 18)
  const opt = coff + 20
  b.writeUInt16LE(0x10b, opt)
  b.writeUInt32LE(0x200, opt + 4)
  // The entry point equals the section's virtual address, which maps to file offset 0x200, where
  // the code byte is written.
  b.writeUInt32LE(0x1000, opt + 16)
  b.writeUInt32LE(0x1000, opt + 20)
  b.writeUInt32LE(0x2000, opt + 24)
  b.writeUInt32LE(0x400000, opt + 28)
  b.writeUInt32LE(0x1000, opt + 32)
  b.writeUInt32LE(0x200, opt + 36)
  b.writeUInt16LE(4, opt + 40)
  b.writeUInt16LE(4, opt + 48)
  b.writeUInt32LE(0x2000, opt + 56)
  b.writeUInt32LE(0x200, opt + 60)
  b.writeUInt16LE(3, opt + 68)
  b.writeUInt32LE(0x100000, opt + 72)
  b.writeUInt32LE(0x1000, opt + 76)
  b.writeUInt32LE(0x100000, opt + 80)
  b.writeUInt32LE(0x1000, opt + 84)
  b.writeUInt32LE(16, opt + 92)
  // 0x58 + 0xe0 = 0x138, so the 40-byte section header ends at 0x160, still within the headers.
  const section = opt + 0xe0
  b.write('.text', section, 'latin1')
  b.writeUInt32LE(1, section + 8)
  b.writeUInt32LE(0x1000, section + 12)
  b.writeUInt32LE(0x200, section + 16)
  b.writeUInt32LE(0x200, section + 20)
  b.writeUInt32LE(0x60000020, section + 36)
  b[0x200] = 0xc3
  return b
}

function openssl(args: string[]): void {
  execFileSync('openssl', args, { stdio: 'pipe' })
}

export interface TestCa {
  caFile: string
  /** Issues a code-signing certificate; answers its certificate and key paths. */
  issue(name: string, commonName: string): { cert: string; key: string }
}

/**
 * File names derive from `name`, so CAs sharing a directory need different names, and a
 * certificate must not be named like its CA or it would overwrite the CA's files.
 */
export function makeTestCa(dir: string, name = 'ca'): TestCa {
  const caKey = join(dir, `${name}.key`)
  const caFile = join(dir, `${name}.pem`)
  openssl(
    ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', caKey, '-out', caFile, '-days', '2']
      .concat(['-subj', `/CN=${name} Test Root`, '-addext', 'basicConstraints=critical,CA:TRUE'])
      .concat(['-addext', 'keyUsage=critical,keyCertSign,cRLSign']),
  )
  const ext = join(dir, `${name}-ext.cnf`)
  // `openssl x509 -req` does not copy extensions from the request by default, so the code-signing
  // usage is supplied through this file.
  writeFileSync(ext, 'basicConstraints=CA:FALSE\nkeyUsage=digitalSignature\nextendedKeyUsage=codeSigning\n')
  return {
    caFile,
    issue(certName, commonName) {
      const key = join(dir, `${certName}.key`)
      const csr = join(dir, `${certName}.csr`)
      const cert = join(dir, `${certName}.pem`)
      openssl([
        'req',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-keyout',
        key,
        '-out',
        csr,
        '-subj',
        `/CN=${commonName}`,
      ])
      openssl(
        ['x509', '-req', '-in', csr, '-CA', caFile, '-CAkey', caKey, '-CAcreateserial', '-out', cert].concat([
          '-days',
          '2',
          '-extfile',
          ext,
        ]),
      )
      return { cert, key }
    },
  }
}

/** Signs `input` into `output` with the given certificate. */
export function signFile(input: string, output: string, signer: { cert: string; key: string }): void {
  execFileSync(
    'osslsigncode',
    ['sign', '-certs', signer.cert, '-key', signer.key, '-in', input, '-out', output],
    {
      stdio: 'pipe',
    },
  )
}
