import { afterEach } from 'vitest';
import { cleanup, configure } from '@testing-library/react';
import { removeShortMessages } from './src/core/utils/testing/short_messages';

// findBy…/waitFor give up after 1 s by default, too soon on a busy CI machine.
configure({ asyncUtilTimeout: 5_000 });

afterEach(async () => {
  cleanup();
  await removeShortMessages();
});
