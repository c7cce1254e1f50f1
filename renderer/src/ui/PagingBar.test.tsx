/*
 * Checks when the paging bar appears, which of its buttons are enabled and which page they ask
 * for. The callback never feeds a new page back, so each case shows the bar for one fixed pair of
 * `page` and `pages`.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { PagingBar } from './PagingBar';

describe('PagingBar', () => {
  // `NaN > 1` is false, so an unknown page count hides the bar just as 0 and 1 do.
  it.each([{ pages: 1 }, { pages: 0 }, { pages: Number.NaN }])('shows nothing for $pages page(s)', ({ pages }) => {
    const { container } = render(<PagingBar page={1} pages={pages} onPage={() => undefined} />);
    expect(container).toBeEmptyDOMElement();
  });

  it.each([
    { page: 1, previous: false, next: true },
    { page: 3, previous: true, next: true },
    { page: 5, previous: true, next: false },
    // Past the end after the list shrank: it reads as the last page and steps back from there.
    { page: 9, previous: true, next: false },
  ])('on page $page of 5 previous is enabled: $previous, next: $next', ({ page, previous, next }) => {
    render(<PagingBar page={page} pages={5} onPage={() => undefined} />);
    expect(screen.getByText(`Page ${Math.min(page, 5)} of 5`)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Previous' })).toHaveProperty('disabled', !previous);
    expect(screen.getByRole('button', { name: 'Next' })).toHaveProperty('disabled', !next);
  });

  it('asks for the neighbouring pages and shows the screen its own line and labels', async () => {
    const onPage = vi.fn();
    render(<PagingBar page={9} pages={5} onPage={onPage} summary="Page 5 of 5 · 93 shops" previousLabel="Prev" />);
    expect(screen.getByText('Page 5 of 5 · 93 shops')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Prev' }));
    // Page 9 is first clamped to the last page, 5, so the step back asks for 4 and not 8.
    expect(onPage).toHaveBeenCalledWith(4);
  });
});
