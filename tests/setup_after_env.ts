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

// The shell hands the drawer and the overlay hosts over from a later chunk;
// here they load from their modules, on first ask as in the app.
require('../src/components/later_parts').provideLaterParts(async () =>
  Promise.resolve(require('../src/components/later_parts_set').laterPartsSet),
);
require('../src/services/later_services').provideLaterServices(async () =>
  Promise.resolve(require('../src/services/later_services_set').laterServicesSet),
);
