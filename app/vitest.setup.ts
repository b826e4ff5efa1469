import { afterEach } from 'vitest';
import { cleanup, configure } from '@testing-library/react';

// findBy…/waitFor give up after 1 s by default, too soon on a busy CI machine.
configure({ asyncUtilTimeout: 5_000 });

afterEach(() => {
  cleanup();
});
