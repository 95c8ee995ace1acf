import { Token } from '@/core/di';
import type { Toast } from '@/core/utils/toast';
import type { AuthRepository } from '@/data/repositories/auth_repository';
import type { AppBadge } from '@/platform/badge/app_badge';
import type { LocationPort } from '@/platform/location/location_port';

// Keys of the app-wide ports the initial binding registers; the ports themselves
// live below core and know nothing of the container.

/** The identity gateway (its constructor is its own, so it is keyed by a token). */
export const AuthRepositoryKey = new Token<AuthRepository>('AuthRepository');

/** The device's location service with the geocoder of this build. */
export const LocationKey = new Token<LocationPort>('LocationPort');

/** The number on the launcher icon. */
export const AppBadgeKey = new Token<AppBadge>('AppBadge');

/** The short centre-screen messages. */
export const ToastKey = new Token<typeof Toast>('Toast');
