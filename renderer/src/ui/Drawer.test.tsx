/*
 * Checks how the drawer closes, alone and with a confirmation opened inside it. The host keeps the
 * drawer open for good and passes a mock as `onClose`, so the tests count requests to close rather
 * than watch the drawer vanish.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { ConfirmDialog } from './ConfirmDialog';
import { Drawer } from './Drawer';

/**
 * The confirmation is a child of the drawer and has its own state, so it can close while the
 * drawer stays.
 */
function DrawerWithConfirm({ onClose }: { onClose: () => void }) {
  const [asking, setAsking] = useState(false);
  return (
    <Drawer open onClose={onClose} title="Bill #42">
      <button type="button" onClick={() => setAsking(true)}>
        Full refund
      </button>
      <ConfirmDialog open={asking} onOpenChange={setAsking} title="Refund this bill?" onConfirm={() => undefined} />
    </Drawer>
  );
}

describe('Drawer', () => {
  it.each([
    { way: 'Escape', close: () => userEvent.keyboard('{Escape}') },
    { way: 'the close button', close: () => userEvent.click(screen.getByRole('button', { name: 'Close' })) },
  ])('closes by $way', async ({ close }) => {
    const onClose = vi.fn();
    render(<DrawerWithConfirm onClose={onClose} />);
    expect(screen.getByRole('dialog', { name: 'Bill #42' })).toBeInTheDocument();
    await close();
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('closes on a click on the dimmed layer', async () => {
    const onClose = vi.fn();
    render(<DrawerWithConfirm onClose={onClose} />);
    // The dimmed layer has no role or name, so it is found by its class. The confirmation uses the
    // same class, but it is closed here and renders no layer.
    const layer = document.querySelector('.bg-overlay');
    expect(layer).not.toBeNull();
    await userEvent.click(layer as Element);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('leaves Escape to a confirmation opened inside it', async () => {
    const onClose = vi.fn();
    render(<DrawerWithConfirm onClose={onClose} />);
    await userEvent.click(screen.getByRole('button', { name: 'Full refund' }));
    expect(screen.getByRole('dialog', { name: 'Refund this bill?' })).toBeInTheDocument();
    await userEvent.keyboard('{Escape}');
    expect(screen.queryByRole('dialog', { name: 'Refund this bill?' })).not.toBeInTheDocument();
    // The confirmation is gone after one Escape while the drawer received no request, so the press
    // reached only the topmost layer.
    expect(onClose).not.toHaveBeenCalled();
  });
});
