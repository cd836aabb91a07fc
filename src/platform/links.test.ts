/*
 * Checks which addresses may be opened, judged by their scheme after surrounding blanks are
 * trimmed.
 */
import { describe, expect, it } from 'vitest';
import { isOpenableUrl } from './links';

describe('outside links', () => {
  // URL parsing lowers the case of the scheme, so 'JavaScript:' is refused too; 'not a link' does
  // not parse and gives false.
  it.each([
    ['https://wa.me/967777123456?text=x', true],
    ['http://example.com', true],
    ['tel:+967777123456', true],
    ['mailto:office@example.com', true],
    ['whatsapp://send?text=hi', true],
    ['  https://example.com  ', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['file:///etc/passwd', false],
    ['intent://scan/#Intent;end', false],
    ['', false],
    ['not a link', false],
  ])('%j openable: %s', (url, ok) => {
    expect(isOpenableUrl(url)).toBe(ok);
  });
});
