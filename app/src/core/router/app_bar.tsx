// The app bar of the shell's own pages: white, 44 px, bold centred title (see theme.css).
import { NavBar } from 'antd-mobile';
import type { ReactNode } from 'react';

export function AppBar({ title, onBack }: { title: ReactNode; onBack?: () => void }) {
  return (
    <NavBar className="app-bar" back={onBack === undefined ? null : ''} onBack={onBack}>
      {title}
    </NavBar>
  );
}
