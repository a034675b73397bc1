// Loaded after the test framework in the app suites: the tree a test rendered is unmounted,
// inside act, as the first thing after the test, before any other clean-up (closing a test
// world, the library's own clean-up pass) or a pending animation or list timer can update it.
import { cleanupAsync } from '@testing-library/react-native/pure';

afterEach(() => cleanupAsync());
