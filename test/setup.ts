import { afterEach, beforeEach, vi } from 'vitest';
import { resetGameForTest } from './support/game';

beforeEach(() => {
  resetGameForTest();
});

afterEach(() => {
  vi.useRealTimers();
});
