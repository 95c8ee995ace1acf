/*
 * Runs both contact patterns on passing and failing samples; "1234567" fails because a phone needs
 * a first character and at least seven more.
 */
import { describe, expect, it } from 'vitest';
import { isValidEmail, isValidPhone } from './contact_checks';

describe('contact checks', () => {
  it.each([
    ['0400 200 001', true],
    ['+61 (2) 9999-0000', true],
    ['1234567', false],
    ['0400a200001', false],
  ])('phone %s is %s', (text, valid) => {
    expect(isValidPhone(text)).toBe(valid);
  });

  it.each([
    ['a@b.co', true],
    ['@b.co', false],
    ['a@b', false],
    ['a b@c.de', false],
  ])('e-mail %s is %s', (text, valid) => {
    expect(isValidEmail(text)).toBe(valid);
  });
});
