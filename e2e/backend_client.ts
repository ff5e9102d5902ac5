// Reads the demo backend directly, so browser tests can compare the screen with the data.
import { signInDirectly, type DirectSession } from '../demo-backend/src/direct_client';
import { demoLogin, demoPassword, type TestBackend } from './fixtures';

export function directSession(backend: TestBackend): Promise<DirectSession> {
  return signInDirectly(`${backend.url}backend-api/api/v1/mobile`, demoLogin, demoPassword);
}
