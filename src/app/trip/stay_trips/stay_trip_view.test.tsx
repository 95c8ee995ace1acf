/*
 * Renders the stay trips page with a real controller over fake data sources and follows one tap on
 * a hosted stay's calendar button. The fake calendar saves an open day and reports a change, the
 * controller loads again, and the card has to change its label from the new availability.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { StayTripControllerKey } from './stay_trip_controller';
import { Container, ScopeContext } from '@/core/di';
import { DateTime } from '@/core/utils/date_time';
import { Stay } from '@/data/models/stay';
import { StayTripController } from './stay_trip_controller';
import { StayTripView } from './stay_trip_view';

afterEach(() => cleanup());

describe('the stay posts tab', () => {
  it('reads "管理可预定日期" once the host saved open days, as the calendar closed with a save', async () => {
    // Both fakes share this set: the availability read copies it, so the first load finds nothing
    // and the load after the tap finds s1.
    const openDays = new Set<string>();
    const controller = new StayTripController({
      orders: { completePastOrdersForUser: async () => {}, getPaidOrders: async () => [] },
      stays: { getHostStays: async () => [Stay.fromMap({ id: 's1', host_id: 'host', title: '海港观景公寓', status: 'APPROVED', nightly_price: 180 })] },
      // the open days are read after the stays, so the cards are drawn before they arrive
      availability: { stayIdsWithFutureAvailability: async () => new Set(openDays) },
      currentUserId: () => 'host',
      now: () => DateTime.parse('2026-03-10T12:00:00Z'),
      openStayEditor: async () => undefined,
      openAvailability: async () => {
        openDays.add('s1');
        return true;
      },
      show: () => {},
      logError: () => {},
    });
    // Hosted stays are drawn under tab 1 only; on tab 0 the button would not exist.
    controller.updateTabIndex(1);
    const container = new Container();
    container.put(StayTripControllerKey, controller);
    render(
      <ScopeContext.Provider value={container.root}>
        <StayTripView />
      </ScopeContext.Provider>,
    );

    fireEvent.click(await screen.findByRole('button', { name: '设置可预定日期' }));
    // openAvailability returned true, so manageAvailability loads again and s1 now maps to true.
    expect(await screen.findByRole('button', { name: '管理可预定日期' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: '设置可预定日期' })).toBeNull();
  });
});
