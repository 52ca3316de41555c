// The page stack for tests: the real model, no browser history, every call recorded.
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

/** The stack of the pages it is handed (the test setup hands the app's page list). */
export function createFakePages(options: PageStackOptions): FakePages {
  const stack = new PageStack(options)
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
    current: ops.current,
    setTitle: ops.setTitle,
    stopPullDownRefresh: ops.stopPullDownRefresh,
    preload: ops.preload,
    pressBack: () => stack.backKey(),
  }
}
