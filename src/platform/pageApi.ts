// What pages see of the page stack. Its own module, so that the stack's model
// (`pageStack.ts`) and the platform's interfaces (`types.ts`) both build on it
// without importing each other.

export type Query = Record<string, string>

/** An open page as pages see it. The same page is the same object for its whole life. */
export interface PageInfo {
  readonly id: number
  /** With a leading "/": "/pages/order/orderDetail". */
  readonly path: string
  /** The values the page was opened with, decoded once. */
  readonly query: Readonly<Query>
  readonly title: string
}

/** What pages ask of the page stack; lifecycle handlers are registered with the composables of `platform/page.ts`. */
export interface PageStackApi {
  navigateTo(url: string): Promise<void>
  redirectTo(url: string): Promise<void>
  reLaunch(url: string): Promise<void>
  switchTab(url: string): Promise<void>
  navigateBack(delta?: number): Promise<void>
  /** The page on top. */
  current(): PageInfo | undefined
  /** Sets the title bar's text of the page whose handler runs now, else of the current page. */
  setTitle(title: string): void
  /** Ends the pull-down spinner. */
  stopPullDownRefresh(): void
  /** Loads a page's code ahead of its opening; opens nothing. A failure is left for the opening to meet. */
  preload(url: string): void
}
