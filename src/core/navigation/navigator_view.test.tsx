/*
 * Renders a navigator's stack and checks that covered pages stay mounted with their state, hidden
 * by aria-hidden, and that two openings of one route see their own argument and registrations.
 * Navigation calls are wrapped in act so that React has applied the update before the screen is
 * read.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { Container, useFind } from '@/core/di';
import { Navigator } from './navigator';
import type { AnyRouteMap } from './route';
import { NavigatorView, useRouteArgs } from './navigator_view';
import { RouteTable } from './route_table';

class Greeting {
  constructor(readonly text: string) {}
}

function Counter() {
  const [count, setCount] = useState(0);
  return <button onClick={() => setCount(count + 1)}>count {count}</button>;
}

function Detail() {
  const id = useRouteArgs() as unknown as string;
  return <p>{`${useFind(Greeting).text} ${id}`}</p>;
}

describe('NavigatorView', () => {
  it('keeps lower pages mounted and gives each page its own registrations', async () => {
    const container = new Container();
    const navigator = new Navigator<AnyRouteMap>(container);
    navigator.setRoutes(
      new RouteTable([
        { name: '/home', page: () => <Counter /> },
        {
          name: '/detail',
          // The binding runs before the entry is pushed, so stack.length + 1 is the position the
          // page is about to take: 2 above /home, then 3.
          page: () => <Detail />,
          binding: { dependencies: () => container.put(Greeting, new Greeting(`page ${navigator.stack.length + 1}`)) },
        },
      ]),
    );
    act(() => void navigator.toNamed('/home'));
    render(<NavigatorView navigator={navigator} />);

    fireEvent.click(screen.getByText('count 0'));
    act(() => void navigator.toNamed('/detail', 'a'));
    act(() => void navigator.toNamed('/detail', 'b'));
    expect(screen.getByText('page 2 a')).toBeTruthy();
    expect(screen.getByText('page 3 b')).toBeTruthy();
    // Still 1 after two openings, so the counter was not remounted.
    expect(screen.getByText('count 1').closest('[aria-hidden]')).toBeTruthy();

    act(() => void navigator.back());
    act(() => void navigator.back());
    expect(screen.queryByText(/page/)).toBeNull();
    expect(screen.getByText('count 1').closest('[aria-hidden]')).toBeNull();
  });
});
