// Passwords are kept only as salted scrypt hashes: "scrypt$N$r$p$salt$hash" (hex).
import { randomBytes, scrypt, scryptSync, type ScryptOptions } from 'node:crypto'
import { sameBytes } from '../protocol/compare.ts'

const PARAMS = { N: 16384, r: 8, p: 1 }
const KEY_LENGTH = 32

function scryptAsync(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, KEY_LENGTH, options, (err, key) => (err ? reject(err) : resolve(key))),
  )
}

export function hashPassword(password: string): string {
  const salt = randomBytes(16)
  const hash = scryptSync(password, salt, KEY_LENGTH, PARAMS)
  return ['scrypt', PARAMS.N, PARAMS.r, PARAMS.p, salt.toString('hex'), hash.toString('hex')].join('$')
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, N, r, p, saltHex, hashHex] = stored.split('$')
  if (kind !== 'scrypt' || !saltHex || !hashHex) return false
  const expected = Buffer.from(hashHex, 'hex')
  const actual = await scryptAsync(password, Buffer.from(saltHex, 'hex'), { N: Number(N), r: Number(r), p: Number(p) })
  return sameBytes(actual, expected)
}

let decoy: string | undefined
/** A hash no password matches, checked for unknown accounts so they take as long as known ones. */
export function decoyHash(): string {
  decoy ??= hashPassword(randomBytes(16).toString('hex'))
  return decoy
}
