/*
 * Drives the real chooser through the DOM by its visible texts and checks what its promise settles
 * with: a listed account, null or a newly added account. Each test starts by opening a chooser and
 * must settle it, because the cleanup waits for the body to be empty.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { showGoogleAccountChooser } from './google_account_chooser_sheet';
import { DEMO_GOOGLE_ACCOUNTS } from './local_google_account';

afterEach(async () => {
  // each chooser takes itself down once settled
  await waitFor(() => expect(document.body.childElementCount).toBe(0));
});

async function openChooser() {
  const choice = showGoogleAccountChooser(DEMO_GOOGLE_ACCOUNTS);
  // The sheet renders after the call returns, so tests must wait for its title before touching it.
  await screen.findByText('选择 Google 账号');
  // wrapped: an async function returning the promise itself would wait for the choice
  return { choice };
}

describe('showGoogleAccountChooser', () => {
  it('lists the accounts and settles with the one tapped', async () => {
    const { choice } = await openChooser();
    for (const account of DEMO_GOOGLE_ACCOUNTS) expect(screen.getByText(account.email)).toBeTruthy();

    fireEvent.click(screen.getByText(DEMO_GOOGLE_ACCOUNTS[0].name));

    expect(await choice).toEqual(DEMO_GOOGLE_ACCOUNTS[0]);
  });

  it('settles with no account when cancelled', async () => {
    const { choice } = await openChooser();
    fireEvent.click(screen.getByText('取消'));
    expect(await choice).toBeNull();
  });

  it('adds an account only with a plausible address', async () => {
    const { choice } = await openChooser();
    fireEvent.click(screen.getByText('添加账号'));

    // The rejected address leaves the sheet open, so the same form can be corrected and submitted
    // below.
    fireEvent.change(screen.getByPlaceholderText('name@example.com'), { target: { value: 'not-an-address' } });
    fireEvent.click(screen.getByText('继续'));
    expect(await screen.findByText('请输入有效的邮箱')).toBeTruthy();

    fireEvent.change(screen.getByPlaceholderText('name@example.com'), { target: { value: 'new.person@example.com' } });
    fireEvent.change(screen.getByPlaceholderText('选填'), { target: { value: 'New Person' } });
    fireEvent.click(screen.getByText('继续'));

    expect(await choice).toEqual({ sub: 'local-new-person-example-com', email: 'new.person@example.com', name: 'New Person' });
  });
});
