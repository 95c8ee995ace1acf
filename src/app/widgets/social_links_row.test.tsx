/*
 * Checks which links become chips and which of them a click really opens. The two are decided
 * separately: a link that is not blank gets a chip, while the click hands it, trimmed, to the
 * launcher only when it is accepted.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SocialLinksRow } from './social_links_row';

afterEach(cleanup);

describe('SocialLinksRow', () => {
  it('shows the kept links in platform order and nothing for none', () => {
    const launcher = { open: vi.fn(async () => {}) };
    const { container, rerender } = render(<SocialLinksRow xiaohongshuUrl=" " instagramUrl="https://www.instagram.com/ann" douyinUrl="https://www.douyin.com/u" launcher={launcher} />);
    // The blank xiaohongshuUrl is dropped, and 抖音 comes first although the props name the
    // Instagram link before it.
    expect([...container.querySelectorAll('.social-link-chip')].map((chip) => chip.textContent)).toEqual(['抖音', 'Instagram']);
    rerender(<SocialLinksRow launcher={launcher} />);
    expect(container.querySelectorAll('.social-link-chip')).toHaveLength(0);
  });

  it.each([
    ['https://www.instagram.com/ann', true],
    ['  https://www.instagram.com/ann  ', true],
    ['javascript:alert(document.cookie)', false],
    ['http://www.instagram.com/ann', false],
    ['https://phish.example/instagram', false],
  ])('opens %j only when it is an accepted https link: %s', (link, opened) => {
    const launcher = { open: vi.fn(async () => {}) };
    render(<SocialLinksRow instagramUrl={link} launcher={launcher} />);
    fireEvent.click(screen.getByText('Instagram'));
    // A refused link still has its chip to click, so the refusal shows only as an empty call list.
    expect(launcher.open.mock.calls).toEqual(opened ? [[link.trim()]] : []);
  });
});
