import { afterEach, beforeEach, vi } from 'vitest';
import { newWorld } from './support/game';

beforeEach(() => {
  newWorld();
});

afterEach(() => {
  vi.useRealTimers();
});
