/*
 * Opens a sheet on a second route of an in-memory router, then goes back twice: the first back
 * must end in the sheet's onClose with the path unchanged, the second must pop the route.
 */
import { act, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { createMemoryRouter } from '../router/router';
import { RouterProvider } from '../router/router_provider';
import { ScreenPopup } from './screen_popup';

describe('ScreenPopup', () => {
  it('is drawn in its screen; the back key closes it while open, then pops the screen', async () => {
    let closes = 0;
    function SheetScreen() {
      const [open, setOpen] = useState(true);
      return (
        <ScreenPopup
          visible={open}
          onClose={() => {
            closes += 1;
            setOpen(false);
          }}
        >
          <p>选项</p>
        </ScreenPopup>
      );
    }
    const router = createMemoryRouter([
      { path: '/', Component: () => <p>首页</p> },
      { path: '/sheet', Component: SheetScreen },
    ]);
    render(<RouterProvider router={router} />);
    await act(() => router.navigate('/sheet'));
    // A sheet drawn straight into the document's body would have no such ancestor, and closest
    // would give null.
    expect((await screen.findByText('选项')).closest('.nav-stack__layer')).not.toBeNull();

    act(() => void router.back());
    expect(closes).toBe(1);
    expect(router.state.location.pathname).toBe('/sheet');
    // The sheet is closed now, so the count stays at 1 and the path changes instead.
    act(() => void router.back());
    expect(closes).toBe(1);
    expect(router.state.location.pathname).toBe('/');
  });
});
