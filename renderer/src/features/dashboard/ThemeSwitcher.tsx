import { Moon, Sun } from 'lucide-react';
import { useEffect, useState } from 'react';
import { Button, useThemeStore } from '../../ui/index';

/** The dashboard's theme button; a blank square of the same size until the page runs, as the theme is only read then. */
export function ThemeSwitcher() {
  const [isLive, setIsLive] = useState(false);
  const theme = useThemeStore((state) => state.theme);
  const toggleTheme = useThemeStore((state) => state.toggleTheme);
  useEffect(() => setIsLive(true), []);
  if (!isLive) return <span aria-hidden className="inline-block size-10" />;
  const label = theme === 'dark' ? 'Switch to light mode' : 'Switch to dark mode';
  return (
    <Button variant="outline" size="icon" title={label} aria-label={label} onClick={toggleTheme}>
      {theme === 'dark' ? <Sun aria-hidden /> : <Moon aria-hidden />}
    </Button>
  );
}
