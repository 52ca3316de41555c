// The system Chromium the browser tests and benchmarks drive: a setting, else
// whatever `chromium` is on PATH.
import { execSync } from 'node:child_process'

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  try {
    return execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' }).toString().trim()
  } catch {
    throw new Error('No chromium found: install it or set CHROMIUM_PATH')
  }
}

/** Quiet flags: no background traffic that would mix into what is measured. */
export const CHROMIUM_ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']
