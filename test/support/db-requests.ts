// "db." requests as a data-console test sends them: to one project and backend, as the test
// superuser. The target is read at each call, so a test may swap its project or backend.
import { testSuperuser } from './backend-in-process.js';
import { dataOf, type TestClient } from './bridge-client.js';

export interface DbTarget {
  client: TestClient;
  projectPath: string;
  backendUrl: string;
}

export function dbRequests(target: () => DbTarget) {
  const raw = (type: string, own: Record<string, unknown> = {}) => {
    const { client, projectPath, backendUrl } = target();
    return client.request(type, { projectPath, backendUrl, superuser: testSuperuser, ...own });
  };
  const db = async <T>(type: string, own: Record<string, unknown> = {}): Promise<T> => dataOf<T>(await raw(type, own));
  return { raw, db };
}
