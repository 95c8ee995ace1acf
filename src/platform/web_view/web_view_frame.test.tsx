/*
 * Renders `WebViewFrame` once for each way it can show a page: the phone's view, a frame or a
 * popup. The `native` prop picks the branch by returning a fake view or null, so no plugin is
 * loaded.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { NativeWebView } from './native_web_view';
import { WebViewFrame } from './web_view_frame';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function fakePhoneWebView() {
  const calls: string[] = [];
  const view = {
    open: async (url: string) => {
      calls.push(`open ${url}`);
      return { close: async () => void calls.push('close') };
    },
  } as unknown as NativeWebView;
  return { calls, view };
}

describe('WebViewFrame', () => {
  it("opens the phone's web view on the phone, and closes it when the page goes", async () => {
    const phone = fakePhoneWebView();
    const { unmount, container } = render(<WebViewFrame url="https://checkout.example/pay" native={() => phone.view} />);
    // Lets the `open` promise settle, so the component already holds the view and the unmount
    // cleanup is what closes it.
    await Promise.resolve();
    expect(container.querySelector('iframe')).toBeNull();
    unmount();
    await Promise.resolve();
    expect(phone.calls).toEqual(['open https://checkout.example/pay', 'close']);
  });

  it("frames a page of the app's own origin in a browser", () => {
    const { container } = render(<WebViewFrame url={`${window.location.origin}/book/success`} native={() => null} />);
    expect(container.querySelector('iframe')).not.toBeNull();
  });

  it('opens another site in a popup at once, with no button of its own', () => {
    // Null is what a blocked popup returns; the component then starts no polling timer that could
    // outlive the test.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const { container } = render(<WebViewFrame url="https://checkout.example/pay" native={() => null} />);
    expect(open).toHaveBeenCalledWith('https://checkout.example/pay', '_blank');
    expect(container.querySelector('button')).toBeNull();
  });
});
