// Whether the phone has a full-screen (notched) display: bottom bars then keep
// above the safe area at the bottom of the screen.
import { platform } from '@/platform'

export async function isAllScreenFn(): Promise<boolean> {
  return platform.runtime.getSystemInfo().safeAreaBottom > 0
}
