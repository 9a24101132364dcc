/* A loaded CI machine can take seconds to paint what a test waits for; wait for it, don't fail on it. */
import { configure } from '@testing-library/react-native';

configure({ asyncUtilTimeout: 5000 });
jest.setTimeout(30_000);

// Unsent composer texts live for the process: each test starts without any.
afterEach(() => {
  require('../src/services/draft_service').draftService.clearAll();
  // Server data cached or kept by one test is never another's.
  require('../src/services/api/cache').serverCache.reset();
  require('../src/services/token_store').forgetLentTokenForTests();
});
