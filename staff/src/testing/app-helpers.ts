/*
 * The app's test helpers that the console's tests share: the in-memory document store (the console's
 * pages read and write through the same port) and a promise settled by hand.
 */
export { FakeDocumentStore, provideFakeDocumentStore } from '../../../src/testing/fake-document-store';
export { deferred, type Deferred } from '../../../src/testing/timing';
