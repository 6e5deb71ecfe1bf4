import { cleanup } from '@testing-library/react';
import { afterEach, beforeEach, vi, type MockInstance } from 'vitest';

/**
 * Stubs history.back() for each test of the file, the rendered tree cleaned up
 * after it: a real back() would traverse later and leak a popstate into the
 * next test. The stub is returned for the tests that count its calls.
 */
export function stubHistoryBack(): { readonly calls: MockInstance<() => void> } {
  const stub = { calls: undefined as unknown as MockInstance<() => void> };
  beforeEach(() => {
    stub.calls = vi.spyOn(window.history, 'back').mockImplementation(() => {});
  });
  afterEach(() => {
    cleanup();
    stub.calls.mockRestore();
  });
  return stub;
}
