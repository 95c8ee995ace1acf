/*
 * Runs one scenario on the real container and navigator, with stub objects for the clients the
 * repositories depend on. It enters a stay route, repeats the registrations, leaves for another
 * route, and compares what the container returns before and after.
 */
import { describe, expect, it } from 'vitest';
import { AppController } from '@/app/app_controller';
import { di } from '@/core/di';
import { type AnyRouteMap, Navigator, RouteTable } from '@/core/navigation';
import { TokenClient } from '@/data/repositories/backend/backend_clients';
import { FunctionEnvelope } from '@/data/repositories/backend/function_envelope';
import { IStayAvailabilityRepository } from '@/data/repositories/stay_availability_repository_abs';
import { IStayBookingRequestRepository } from '@/data/repositories/stay_booking_request_repository_abs';
import { IStayInstantBookingRepository } from '@/data/repositories/stay_instant_booking_repository_abs';
import { IStayRepository } from '@/data/repositories/stay_repository_abs';
import { StayBinding } from './stay_binding';

/**
 * The order matters: the last assertion takes index 0 to be IStayRepository.
 */
const KEYS = [IStayRepository, IStayAvailabilityRepository, IStayInstantBookingRepository, IStayBookingRequestRepository] as const;

describe('StayBinding', () => {
  it('registers each stay repository once however often it is asked, and keeps them after the stay pages leave', () => {
    di.put(AppController, { currentUser: null } as unknown as AppController, { permanent: true });
    di.put(TokenClient, {} as never, { permanent: true });
    di.put(FunctionEnvelope, {} as FunctionEnvelope, { permanent: true });
    // Registered before the stay route is entered, so the binding meets an existing entry and has
    // to leave it in force.
    const earlier = { kept: true } as unknown as IStayRepository;
    di.lazyPut(IStayRepository, () => earlier, { service: true });

    const navigator = new Navigator<AnyRouteMap>(di);
    navigator.setRoutes(
      new RouteTable([
        { name: '/stay', page: () => null, binding: { dependencies: () => StayBinding.ensureDependencies() } },
        { name: '/home', page: () => null },
      ]),
    );
    void navigator.toNamed('/stay');
    // These instances are the baseline, so they are looked up before the registrations are
    // repeated and the route is left.
    const first = KEYS.map((key) => di.find<unknown>(key));
    StayBinding.ensureDependencies();
    StayBinding.ensureAvailabilityRepository();
    void navigator.offAllNamed('/home');

    // toBe compares identity, so a repository that was rebuilt with equal contents would still
    // fail.
    KEYS.forEach((key, i) => expect(di.find<unknown>(key)).toBe(first[i]));
    expect(first[0]).toBe(earlier);
  });
});
