// The document opener for tests: the files opened, and a scripted failure.
import type { DocumentOpener } from '../types'

export interface FakeDocuments extends DocumentOpener {
  readonly opened: string[]
  /** When set, opening fails with it. */
  failure: Error | null
}

export function createFakeDocuments(): FakeDocuments {
  const documents: FakeDocuments = {
    opened: [],
    failure: null,
    async openDocument(filePath) {
      if (documents.failure) throw documents.failure
      documents.opened.push(filePath)
    },
  }
  return documents
}
