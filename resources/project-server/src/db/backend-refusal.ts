// A request the backend refused: answered with the backend's own words (its message and
// each field's message), so the console's form can say why.
import { RequestError } from '../request-error.js';
import { BackendHttpError } from './backend-client.js';

export class BackendRefusal extends RequestError {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super('backend-refused', message);
  }

  override get replyText(): string {
    return this.message;
  }
}

/** Runs a backend call; an answer of 400 and above becomes a refusal in the backend's words. */
export async function refusalsAnswered<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    if (error instanceof BackendHttpError && error.status >= 400) throw new BackendRefusal(error.status, error.message);
    throw error;
  }
}
