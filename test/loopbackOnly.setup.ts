// Every test file, unit and browser: a test that asked for anything beyond loopback fails.
import { afterAll, afterEach } from 'vitest';
import { keepToLoopback, takeOffLoopback } from './loopbackOnly';

keepToLoopback();

function stayedOnLoopback(): void {
  const asked = [...new Set(takeOffLoopback())];
  if (asked.length > 0) throw new Error(`the test reached beyond loopback:\n  ${asked.join('\n  ')}`);
}

afterEach(stayedOnLoopback);
afterAll(stayedOnLoopback);
