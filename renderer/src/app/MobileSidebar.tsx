/*
 * Wraps the shared sidebar content in a modal drawer that the parent opens and closes through its
 * props. A dismissal by the dialog, a click on a navigation entry and a change of path all end in
 * the same onClose call; the drawer holds no open state itself.
 */
import * as Dialog from '@radix-ui/react-dialog';
import { X } from 'lucide-react';
import { useEffect, useRef } from 'react';
import { useLocation } from 'react-router';
import { SidebarContent } from './SidebarContent.js';

interface MobileSidebarProps {
  open: boolean;
  onClose: () => void;
}

/** The slide-in sidebar of narrow screens; the dialog keeps the focus in it and the page still. */
export function MobileSidebar({ open, onClose }: MobileSidebarProps) {
  const { pathname } = useLocation();
  // Starts at the current path, so the first run of the effect closes nothing.
  const shownPath = useRef(pathname);
  useEffect(() => {
    // The comparison matters because a new onClose function also reruns the effect; without it, a
    // parent passing an inline callback would close the drawer on its next render.
    if (pathname !== shownPath.current) onClose();
    shownPath.current = pathname;
  }, [pathname, onClose]);
  return (
    <Dialog.Root open={open} onOpenChange={(isOpen) => !isOpen && onClose()}>
      <Dialog.Portal>
        <Dialog.Overlay className="fixed inset-0 z-40 bg-overlay md:hidden" />
        <Dialog.Content
          aria-describedby={undefined}
          className="mobile-sidebar fixed inset-y-0 left-0 z-50 w-72 max-w-[85vw] bg-surface shadow-overlay md:hidden"
        >
          <Dialog.Title className="sr-only">Menu</Dialog.Title>
          <SidebarContent collapsed={false} onNavClick={onClose} />
          <Dialog.Close
            aria-label="Close menu"
            title="Close menu"
            className="absolute top-4 right-3 flex size-8 items-center justify-center rounded-md text-muted-foreground hover:bg-muted hover:text-foreground"
          >
            <X aria-hidden className="size-4" />
          </Dialog.Close>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
