// The twenty special characters the operator's password form accepts, and no others.
const SPECIALS = '!@#$%^&*(),.?":{}|<>';

const RULES: [test: (password: string) => boolean, message: string][] = [
  [(password) => password.length >= 8, 'Password must be at least 8 characters'],
  [(password) => /[A-Z]/.test(password), 'Password must contain at least 1 uppercase letter'],
  [(password) => /[a-z]/.test(password), 'Password must contain at least 1 lowercase letter'],
  [(password) => /[0-9]/.test(password), 'Password must contain at least 1 number'],
  [(password) => [...password].some((char) => SPECIALS.includes(char)), 'Password must contain at least 1 special character'],
];

/** The message of the first rule the new password breaks, checked in order; null when it passes all. */
export function passwordProblem(password: string, confirm: string): string | null {
  for (const [test, message] of RULES) if (!test(password)) return message;
  return password === confirm ? null : 'Passwords do not match';
}
