/*
 * Checks the rules that `Button` and `Input` keep for their callers, on real rendered elements.
 * Buttons submit only when asked and can lend their look to a link; inputs pass on their ref and
 * properties.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createRef } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { Button } from './Button';
import { Input } from './Input';

describe('Button', () => {
  it('does not submit the form around it unless told to', async () => {
    // jsdom does not implement form submission, so the default action is prevented and only the
    // event is counted.
    const onSubmit = vi.fn((event: SubmitEvent) => event.preventDefault());
    render(
      <form onSubmit={(event) => onSubmit(event.nativeEvent as SubmitEvent)}>
        <Button>Show password</Button>
        <Button type="submit">Save</Button>
      </form>,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Show password' }));
    expect(onSubmit).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(onSubmit).toHaveBeenCalledTimes(1);
  });

  it('as a child gives its look to the link and renders no button', () => {
    render(
      <Button asChild variant="outline" className="h-12">
        <a href="/login">Go to Login</a>
      </Button>,
    );
    const link = screen.getByRole('link', { name: 'Go to Login' });
    expect(screen.queryByRole('button')).toBeNull();
    expect(link.className).toContain('border-input');
    // The caller's class wins over the standard height.
    expect(link.className).toContain('h-12');
    // Finding `h-12` alone is not enough: with both heights present, the stylesheet's order would
    // decide which applies. The standard one has to be gone.
    expect(link.className).not.toContain('h-10');
  });
});

describe('Input', () => {
  it('hands its element to the caller and passes every property through', () => {
    const ref = createRef<HTMLInputElement>();
    render(<Input ref={ref} name="email" type="email" placeholder="you@shop.example" aria-label="Email" />);
    // The email input has the textbox role, and its `aria-label` gives the name searched for here.
    expect(ref.current).toBe(screen.getByRole('textbox', { name: 'Email' }));
    expect(ref.current).toHaveAttribute('name', 'email');
    expect(ref.current).toHaveAttribute('placeholder', 'you@shop.example');
  });
});
