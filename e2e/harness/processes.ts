// Child processes of the end-to-end stack: started with their own process group so that
// stopping one also stops whatever it spawned (npx, tsx, vite).
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';

export type Child = { process: ChildProcess; output: () => string };

export function startChild(
  command: string,
  args: string[],
  options: { cwd: string; env: NodeJS.ProcessEnv },
): Child {
  // `detached` makes the child the leader of a new process group whose id is its pid, which is
  // what `stopChild` relies on when it signals `-pid`.
  const child = spawn(command, args, { ...options, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  const keep = (chunk: Buffer) => {
    // Both streams share one buffer, cut to its last 20,000 characters, so a long run can't grow
    // it without bound.
    output = (output + chunk.toString()).slice(-20_000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  return { process: child, output: () => output };
}

export async function stopChild(child: Child): Promise<void> {
  const { process: proc } = child;
  if (proc.exitCode !== null || proc.pid === undefined) return;
  // The listener is attached before the signal is sent, so the exit can't slip by unnoticed.
  const exited = new Promise<void>((resolve) => proc.once('exit', () => resolve()));
  try {
    process.kill(-proc.pid, 'SIGTERM');
  } catch {
    // `kill` throws when the group no longer exists; waiting for an exit that has already happened
    // would never end.
    return;
  }
  const timer = setTimeout(() => {
    try {
      process.kill(-proc.pid!, 'SIGKILL');
    } catch {
      // already gone
    }
  }, 5_000);
  await exited;
  clearTimeout(timer);
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      // The port is handed out only after the probe server has let go of it, so the caller can
      // bind it.
      server.close(() => resolve(port));
    });
  });
}

export async function waitForHttp(url: string, child: Child, timeoutMs = 30_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.process.exitCode !== null) {
      throw new Error(`process exited before ${url} answered:\n${child.output()}`);
    }
    try {
      const response = await fetch(url);
      // Any status below 500, even a 404, counts as up; a 5xx is retried after 100 ms like a
      // refused connection.
      if (response.status < 500) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`${url} did not answer within ${timeoutMs} ms:\n${child.output()}`);
}
