// A router for drawing one piece of the app on its own (component tests, previews): whatever it
// is given is drawn at every path, so screens can navigate and read where they are.
import { createContext, useContext, useState } from 'react';
import type { ReactNode } from 'react';
import { createMemoryRouter } from './router';
import { RouterProvider } from './router_provider';

const DrawnContext = createContext<ReactNode>(null);

function Drawn() {
  return useContext(DrawnContext);
}

export function MemoryRouter({
  children,
  initialEntries,
}: {
  children: ReactNode;
  initialEntries?: string[];
}) {
  const [router] = useState(() => createMemoryRouter([{ path: '*', Component: Drawn }], { initialEntries }));
  return (
    <DrawnContext.Provider value={children}>
      <RouterProvider router={router} />
    </DrawnContext.Provider>
  );
}
