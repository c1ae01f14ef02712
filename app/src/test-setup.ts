import { afterEach } from 'vitest';
import { configure } from '@testing-library/preact';

// A screen's code is imported on its first opening; on a busy machine that alone can take seconds.
configure({ asyncUtilTimeout: 5_000 });

// The forms' drafts live in sessionStorage: each test starts without any.
afterEach(() => sessionStorage.clear());
