/*
 * Presses back on a memory router to check that what a screen holds open through
 * `useScreenDismiss` closes before the screen is popped. `showHeld` puts "/held" above "/", and
 * the tests then watch the texts on screen and the router's pathname.
 */
import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { createMemoryRouter } from './router';
import { RouterProvider } from './router_provider';
import { useScreenDismiss } from './screen_dismiss';

function Held({ name, open, onClose }: { name: string; open: boolean; onClose: () => void }) {
  useScreenDismiss(open, onClose);
  return open ? <p>{name}</p> : null;
}

/**
 * Effects run in sibling order, so with both open "删除好友" registers last and is the newest.
 */
function HeldScreen({ firstOpen, secondOpen }: { firstOpen: boolean; secondOpen: boolean }) {
  const [first, setFirst] = useState(firstOpen);
  const [second, setSecond] = useState(secondOpen);
  return (
    <>
      <button type="button" onClick={() => setFirst(false)}>
        自行关闭
      </button>
      <Held name="操作" open={first} onClose={() => setFirst(false)} />
      <Held name="删除好友" open={second} onClose={() => setSecond(false)} />
    </>
  );
}

async function showHeld(firstOpen: boolean, secondOpen: boolean) {
  const router = createMemoryRouter([
    { path: '/', Component: () => <p>首页</p> },
    { path: '/held', Component: () => <HeldScreen firstOpen={firstOpen} secondOpen={secondOpen} /> },
  ]);
  render(<RouterProvider router={router} />);
  await act(() => router.navigate('/held'));
  // The provider takes up the new stack in a transition, so the screen is awaited, not assumed
  // drawn.
  await screen.findByText('自行关闭');
  const back = () => act(() => void router.back());
  return { router, back };
}

describe('useScreenDismiss', () => {
  it.each([
    { case: 'one open', firstOpen: true, secondOpen: false, closings: ['操作'] },
    { case: 'two open, newest first', firstOpen: true, secondOpen: true, closings: ['删除好友', '操作'] },
    { case: 'none open', firstOpen: false, secondOpen: false, closings: [] },
  ])('$case: each back key closes one, then pops the screen', async ({ firstOpen, secondOpen, closings }) => {
    const { router, back } = await showHeld(firstOpen, secondOpen);
    // With two open, back closes "删除好友", then "操作", and the third press pops; an empty list goes
    // straight to the pop.
    for (const name of closings) {
      expect(screen.getByText(name)).toBeTruthy();
      back();
      expect(screen.queryByText(name)).toBeNull();
      expect(router.state.location.pathname).toBe('/held');
    }
    back();
    expect(router.state.location.pathname).toBe('/');
  });

  it('one closed by the screen itself no longer holds the back key', async () => {
    const { router, back } = await showHeld(true, false);
    // This close bypasses the prompts; the hook's effect cleanup must remove the dismissal, or the
    // single back below would be spent on it.
    act(() => screen.getByText('自行关闭').click());
    back();
    expect(router.state.location.pathname).toBe('/');
  });
});
