// The page stack for tests: the real model, no browser history, every call recorded.
import { appPages } from '@/pages'
import { PageStack, stackOperations, type BackKeyResult, type PageStackOptions, type PageStackOwner } from '../pageStack'

export interface PageCall {
  op: 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab' | 'navigateBack'
  url?: string
  /** navigateBack only: the number of pages asked for (1 when left out). */
  delta?: number
}

export interface FakePages extends PageStackOwner {
  /** Every operation asked of the stack, in order. */
  readonly calls: PageCall[]
  /** The phone's back key. */
  pressBack(): BackKeyResult
}

/** The app's page list unless a test gives its own pages. */
export function createFakePages(options: Partial<PageStackOptions> = {}): FakePages {
  const stack = new PageStack({ ...appPages, ...options })
  const ops = stackOperations(stack)
  const calls: PageCall[] = []
  const record = (op: Exclude<PageCall['op'], 'navigateBack'>, url: string) => {
    calls.push({ op, url })
    return ops[op](url)
  }
  return {
    stack,
    calls,
    navigateTo: (url) => record('navigateTo', url),
    redirectTo: (url) => record('redirectTo', url),
    reLaunch: (url) => record('reLaunch', url),
    switchTab: (url) => record('switchTab', url),
    navigateBack: (delta = 1) => {
      calls.push({ op: 'navigateBack', delta })
      return ops.navigateBack(delta)
    },
    pressBack: () => stack.backKey(),
  }
}
