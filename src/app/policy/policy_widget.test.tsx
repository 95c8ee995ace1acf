/*
 * Checks PolicyWidget through its three phases, spinner, error text and web view, with a readAsset
 * promise that each test settles itself. No terms file or server is needed, since only the frame's
 * address is compared. The last cases check termsUrl on its own.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { PolicyWidget, termsUrl } from './policy_widget';

const SITE = window.location.origin;

describe('PolicyWidget', () => {
  it('spins until the terms file is read, then shows the site terms page', async () => {
    // The resolver is taken out of the promise so that the spinner can be checked before the read
    // ends.
    let finish!: (text: string) => void;
    const read = new Promise<string>((done) => (finish = done));
    const { container } = render(<PolicyWidget websiteUrl={SITE} readAsset={() => read} />);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await act(async () => finish('<p>terms</p>'));
    expect(container.querySelector('iframe')?.getAttribute('src')).toBe(`${SITE}/terms-of-service`);
  });

  it('shows the error and never the web page when the file cannot be read', async () => {
    const { container } = render(<PolicyWidget websiteUrl={SITE} readAsset={() => Promise.reject(new Error('missing'))} />);
    expect(await screen.findByText('Error loading policy: Error: missing')).toBeTruthy();
    expect(container.querySelector('iframe')).toBeNull();
  });

  it('changes nothing when closed before the file is read', async () => {
    let fail!: (error: Error) => void;
    const read = new Promise<string>((_done, reject) => (fail = reject));
    const { unmount } = render(<PolicyWidget websiteUrl={SITE} readAsset={() => read} />);
    unmount();
    // Unmounting has already set the effect's shown flag to false, so this late failure is logged
    // but sets no state.
    await act(async () => fail(new Error('late')));
  });

  it.each([
    ['https://wemi.example', 'https://wemi.example/terms-of-service'],
    ['https://wemi.example/app/', 'https://wemi.example/terms-of-service'],
  ])('puts the terms on the host of %s', (site, url) => {
    // TERMS_PATH starts with a slash, so the site's own "/app/" path is replaced rather than
    // extended.
    expect(termsUrl(site)).toBe(url);
  });
});
