// Phones with a full-screen (notched) display keep a safe area at the bottom.
import { platform } from '@/platform'

export async function isAllScreenFn(): Promise<boolean> {
  return platform.runtime.getSystemInfo().safeAreaBottom > 0
}
