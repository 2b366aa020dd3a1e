/** The app's in-memory document store, which the console's pages read and write through the same port. */
export { FakeDocumentStore, provideFakeDocumentStore } from '../../../src/testing/fake-document-store';
