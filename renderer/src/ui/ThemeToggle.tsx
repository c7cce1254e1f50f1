/*
 * Switches between the light and dark theme kept in the shared theme store, so the button follows
 * changes made elsewhere too.
 */
import { Moon, Sun } from 'lucide-react';
import { Button } from './Button';
import { useThemeStore } from './themeStore';

export function ThemeToggle({ className }: { className?: string }) {
  const theme = useThemeStore((state) => state.theme);
  const toggleTheme = useThemeStore((state) => state.toggleTheme);
  // Names the theme a click leads to, not the current one, and the icon matches.
  const label = theme === 'dark' ? 'Switch to light theme' : 'Switch to dark theme';
  return (
    <Button variant="ghost" size="icon" className={className} title={label} aria-label={label} onClick={toggleTheme}>
      {theme === 'dark' ? <Sun aria-hidden="true" /> : <Moon aria-hidden="true" />}
    </Button>
  );
}
