// Shared set-up of every browser test file: a test during which a page threw an uncaught error
// (or left a rejection unhandled) fails, with the errors in its report.
import { afterAll, afterEach } from 'vitest';
import { takePageErrors } from './pageErrors';

function failOnPageErrors(when: string): void {
  const errors = takePageErrors();
  if (errors.length > 0) {
    throw new Error(`Uncaught page error ${when}:\n${errors.join('\n\n')}`);
  }
}

afterEach(() => failOnPageErrors('during the test'));
afterAll(() => failOnPageErrors('after the last test'));
