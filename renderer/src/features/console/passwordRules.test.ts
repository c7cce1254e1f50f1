/*
 * Checks that a new password gets the message of the first rule it breaks, or null when it passes
 * them all and matches its confirmation.
 */
import { describe, expect, it } from 'vitest';
import { passwordProblem } from './passwordRules';

describe('the new-password rules, first failure wins', () => {
  // Most rows break one rule only. 'Abcde1!' is seven characters long; 'Ä' is no capital here
  // because only A to Z count; '-' and '_' are not among the accepted special characters. A
  // trailing blank makes the two entries differ, as nothing is trimmed. 'abc' against 'xyz' breaks
  // several rules, yet reports the length because that is tested first and the match last.
  it.each([
    { password: 'Abcde1!', confirm: 'Abcde1!', problem: 'Password must be at least 8 characters' },
    { password: 'abcdef1!', confirm: 'abcdef1!', problem: 'Password must contain at least 1 uppercase letter' },
    { password: 'Äbcdef1!', confirm: 'Äbcdef1!', problem: 'Password must contain at least 1 uppercase letter' },
    { password: 'ABCDEF1!', confirm: 'ABCDEF1!', problem: 'Password must contain at least 1 lowercase letter' },
    { password: 'Abcdefg!', confirm: 'Abcdefg!', problem: 'Password must contain at least 1 number' },
    { password: 'Abcdefg1', confirm: 'Abcdefg1', problem: 'Password must contain at least 1 special character' },
    { password: 'Abcdefg1-', confirm: 'Abcdefg1-', problem: 'Password must contain at least 1 special character' },
    { password: 'Abcdefg1_', confirm: 'Abcdefg1_', problem: 'Password must contain at least 1 special character' },
    { password: 'Abcdefg1!', confirm: 'Abcdefg1?', problem: 'Passwords do not match' },
    { password: 'Abcdefg1! ', confirm: 'Abcdefg1!', problem: 'Passwords do not match' },
    { password: 'abc', confirm: 'xyz', problem: 'Password must be at least 8 characters' },
    { password: 'Abcdefg1!', confirm: 'Abcdefg1!', problem: null },
    { password: 'Abcdefg1"', confirm: 'Abcdefg1"', problem: null },
    { password: 'Abcdefg1<', confirm: 'Abcdefg1<', problem: null },
  ])('"$password" / "$confirm": $problem', ({ password, confirm, problem }) => {
    expect(passwordProblem(password, confirm)).toBe(problem);
  });
});
