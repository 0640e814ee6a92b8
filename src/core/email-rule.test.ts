/*
 * Runs isValidEmail over accepted and refused addresses. The bracketed pair shows that only the
 * digit count is limited: 1000 fails for its four digits, while 999 would pass.
 */
import { describe, expect, it } from 'vitest';
import { isValidEmail } from './email-rule';

describe('isValidEmail', () => {
  it.each([
    ['dealer@example.com', true],
    ['first.last@sub.example.co', true],
    ['"odd name"@example.com', true],
    ['user@[10.0.0.1]', true],
    ['UPPER@Example.COM', true],
    ['user@localhost', false],
    ['user@example.c', false],
    ['first..last@example.com', false],
    ['.first@example.com', false],
    ['user name@example.com', false],
    ['user@exa_mple.com', false],
    ['user@@example.com', false],
    ['user@[1000.0.0.1]', false],
    ['', false],
  ])('%s → %s', (value, valid) => {
    expect(isValidEmail(value)).toBe(valid);
  });
});
