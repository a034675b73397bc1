/* global jest */
// Every emulator call is a local HTTP round trip; under a loaded machine a test with a few dozen
// of them can pass Jest's 5 s default without anything being wrong.
jest.setTimeout(30_000);
