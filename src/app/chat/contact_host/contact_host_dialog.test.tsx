/*
 * Renders the contact dialog over a real ContactHostController with fake collaborators and checks
 * what the user sees in each state. The show helper builds the controller, puts it in a container
 * under the key the dialog looks up, renders and waits for the first block check. The cases then
 * click and type as a user would, and read the outcome from the page or from the returned
 * controller.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Container, ScopeContext } from '@/core/di';
import type { ChatRoom } from '@/core/firebase_chat_core/chat_room';
import { Stay } from '@/data/models/stay';
import { UserModel } from '@/data/models/user_model';
import { ExperienceViewModel } from '@/data/view_models/experience_view_model';
import { ContactHostControllerKey } from './contact_host_binding';
import { ContactHostController, type ContactHostDeps } from './contact_host_controller';
import { type ContactListing, experienceListing, stayListing } from './contact_listing';
import { ContactHostDialog } from './contact_host_dialog';

const experience = ExperienceViewModel.fromJson({ id: 'exp-1', title: '蓝山徒步', images: [], location: { address: 'Katoomba NSW' }, host_info: { uid: 'h1', first_name: 'Lin' } });
const stay = Stay.fromMap({ id: 'stay-1', host_id: 'h1', title: '海景公寓', images: [], address: '12 George St, Sydney NSW 2000', city: 'Sydney', country: 'Australia', rating: 0 });

/** The dialog over a controller whose collaborators the case picks. */
async function show(options: { listing?: ContactListing; status?: string; blockedByHost?: boolean; deps?: Partial<ContactHostDeps<ChatRoom>> } = {}) {
  // The status is set from the start and the refresh below changes nothing, so a banned case is
  // banned from the first render.
  const user = UserModel.fromMap({ uid: 'g1', rating: 0, review_count: 0, status: options.status ?? 'active' });
  // The fake createRoom never resolves, so a send stays in progress and its busy state can be
  // examined. No later write is reached.
  const controller = new ContactHostController<ChatRoom>({
    hostId: 'h1',
    listing: options.listing ?? experienceListing(experience),
    currentUser: () => user,
    refreshCurrentUserStatus: async () => {},
    isCurrentUserBlocked: () => user.status?.toUpperCase() === 'BLOCKED',
    isBlockedBy: async () => options.blockedByHost ?? false,
    chat: { createRoom: () => new Promise(() => {}), sendCustom: async () => {}, sendText: async () => {}, sendSystemNote: async () => {} },
    reports: { createFeedback: async (feedback) => feedback },
    confirmReport: async () => true,
    banner: () => {},
    openRoom: () => {},
    ...options.deps,
  });
  const container = new Container();
  container.put(ContactHostControllerKey, controller);
  render(
    <ScopeContext.Provider value={container.root}>
      <ContactHostDialog />
    </ScopeContext.Provider>,
  );
  // Lets the block check started by the dialog finish inside act, so its state changes are
  // rendered before a case looks at the page.
  await act(async () => {});
  return controller;
}

/**
 * The pattern matches both "发送" and "发送中...", so the same lookup finds the button before and
 * during a send.
 */
const sendButton = () => screen.getByRole('button', { name: /发送/ });

// Unmounts the dialog after each case; otherwise the next lookup by role would find the buttons of
// two dialogs.
afterEach(cleanup);

describe('ContactHostDialog', () => {
  it('shows the experience, its guide and the field, and sends only once something is typed', async () => {
    const controller = await show();
    expect(screen.getByText('咨询预定')).toBeTruthy();
    expect(screen.getByText('发布者：Lin')).toBeTruthy();
    expect(screen.getByText('如何在「禾屿」预定活动？')).toBeTruthy();
    fireEvent.change(screen.getByPlaceholderText('在这里输入信息'), { target: { value: '你好' } });
    fireEvent.click(sendButton());
    await act(async () => {});
    // True only because a send has really begun: an empty text would have returned before the flag
    // was set.
    expect(controller.isSending).toBe(true);
    expect(sendButton().textContent).toContain('发送中...');
    expect((sendButton() as HTMLButtonElement).disabled).toBe(true);
  });

  it('tells a user the host blocked, offers the report once and then shows it done', async () => {
    // The host's block hides the field but keeps the report button, unlike a ban of the user's own
    // account.
    await show({ blockedByHost: true });
    expect(screen.queryByPlaceholderText('在这里输入信息')).toBeNull();
    expect(screen.getByText('该用户已屏蔽你')).toBeTruthy();
    expect((sendButton() as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: /举报该用户/ }));
    await act(async () => {});
    // After the report the button stays as a disabled "已举报", so it cannot start a second one.
    const done = screen.getByRole('button', { name: /已举报/ }) as HTMLButtonElement;
    expect(done.disabled).toBe(true);
  });

  it('tells a banned user so, without a report button', async () => {
    await show({ status: 'blocked' });
    expect(screen.getByText('账号已被封禁')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /举报该用户/ })).toBeNull();
  });

  it('shows a stay by its public place with the stay guide, never its street', async () => {
    await show({ listing: stayListing(stay) });
    expect(screen.getByText('联系房主')).toBeTruthy();
    expect(screen.getByText('Sydney, Australia')).toBeTruthy();
    expect(screen.getByText('发布者：房东')).toBeTruthy();
    // The stay's address contains "12 George St", so a match here would mean that the street
    // reached the page.
    expect(screen.queryByText(/George/)).toBeNull();
    expect(screen.getByText('与房东沟通')).toBeTruthy();
  });
});
