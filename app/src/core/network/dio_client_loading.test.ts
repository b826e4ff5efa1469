// @vitest-environment node
// The HTTP library arrives with the first request; a page that cannot fetch it must fail that
// request as unreachable and try the load again on the next one.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, expect, it, vi } from 'vitest';
import { NetworkException } from '../errors/failures';
import { InMemorySecureStoreBackend } from '../storage/in_memory_backends';
import { SecureStorageService } from '../storage/secure_storage';

afterEach(() => {
  // Both steps are needed: the mock is registered apart from the module cache, so clearing one
  // would leave the other in place for later imports.
  vi.doUnmock('axios');
  vi.resetModules();
});

it('fails a request as unreachable while the library cannot load, and loads it on the next', async () => {
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify({ meta: { status: 200 }, data: 'ok' }));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  try {
    // `vi.doMock` is not hoisted and affects only imports made after it, which is why `dio_client`
    // is imported dynamically below.
    vi.doMock('axios', () => {
      throw new Error('Failed to fetch dynamically imported module');
    });
    const { DioClient, NetworkMessages } = await import('./dio_client');
    const client = new DioClient(new SecureStorageService(new InMemorySecureStoreBackend()), {
      apiHost: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    });

    // One promise is asserted twice, so the error's class and message are checked on the same
    // failed request.
    const failed = client.get('/health');
    await expect(failed).rejects.toBeInstanceOf(NetworkException);
    await expect(failed).rejects.toThrow(NetworkMessages.unreachable);

    vi.doUnmock('axios');
    // Clearing the module cache makes the next import of axios run afresh. The same `client` is
    // used again, so its earlier failure must not stick.
    vi.resetModules();
    await expect(client.get('/health')).resolves.toMatchObject({ statusCode: 200 });
  } finally {
    // Closes kept-alive sockets, which could otherwise delay the callback of `server.close`.
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
});
