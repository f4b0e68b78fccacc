import { OperationError } from '../../src/shared/backend/operations';

/** The code and message of the `OperationError` a step throws, or null when it passes. */
export function refusal(run: () => unknown): { code: string; message: string } | null {
  try {
    run();
    return null;
  } catch (error) {
    if (error instanceof OperationError) return { code: error.code, message: error.message };
    throw error;
  }
}
