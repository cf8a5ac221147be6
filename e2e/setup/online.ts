// One stand-in online service per test file, as one browser is.
import { afterAll, afterEach, beforeAll } from 'vitest';
import { startOnlineService, type OnlineService } from '../../test/online-service';

/**
 * Starts the service before the file's tests and closes it after them; after
 * each test, once `closePhones` has closed what the test opened (a phone left
 * open would keep calling), the service forgets everything the test did.
 */
export function sharedOnlineService(closePhones: () => Promise<void>): () => OnlineService {
  let service: OnlineService | undefined;
  beforeAll(async () => {
    service = await startOnlineService();
  });
  afterAll(async () => {
    await service?.close();
  });
  afterEach(async () => {
    await closePhones();
    service?.reset();
  });
  return () => service!;
}
