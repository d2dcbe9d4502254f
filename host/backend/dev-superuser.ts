// The development superuser of every project backend: a host setting kept in the user-data
// file "backend-superuser.json" (mode 0600). Its default e-mail is a local address; its
// default password is made at random on first use, never a value built into the app.
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { writeFileAtomicSync } from '../../common/node/atomic-write.js';
import type { DevSuperuser } from '../../protocol/host/backend.js';

export const devSuperuserFileName = 'backend-superuser.json';
export const defaultDevSuperuserEmail = 'dev@orvex.local';

function valid(value: unknown): value is DevSuperuser {
  const v = value as DevSuperuser | null;
  return !!v && typeof v.email === 'string' && v.email.includes('@') && typeof v.password === 'string' && v.password.length >= 10;
}

export function loadDevSuperuser(userDataDir: string, onWriteError?: (error: unknown) => void): DevSuperuser {
  const file = join(userDataDir, devSuperuserFileName);
  try {
    const stored: unknown = JSON.parse(readFileSync(file, 'utf8'));
    if (valid(stored)) return { email: stored.email, password: stored.password };
  } catch {
    // missing or unreadable: make a new one
  }
  const created: DevSuperuser = { email: defaultDevSuperuserEmail, password: randomBytes(18).toString('base64url') };
  try {
    writeFileAtomicSync(file, JSON.stringify(created, null, 2) + '\n', { mode: 0o600, makeFolder: true });
  } catch (error) {
    // Kept for this run only; the next run makes another one and upserts it again.
    onWriteError?.(error);
  }
  return created;
}
