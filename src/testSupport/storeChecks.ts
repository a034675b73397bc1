// Loaded after the test framework in the app suites: the store's own checks (every action and
// the state plain data, no state changed in place) only write to the console; here a test that
// sets one off fails.
const STORE_CHECKS = /non-serializable value was detected|state mutation was detected/i;

let found: string[] = [];

beforeEach(() => {
  found = [];
  const original = console.error;
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    const text = args.map(String).join(' ');
    if (STORE_CHECKS.test(text)) found.push(text.slice(0, 500));
    original(...args);
  });
});

afterEach(() => {
  if (found.length > 0) throw new Error(`The store's checks found:\n${found.join('\n')}`);
});
