import { createMemorySecureStore } from './memory';
import type { SecureStore } from './types';

// Node tests and tools: a credential that lives as long as the process.
export const secureStore: SecureStore = createMemorySecureStore();
