import { Token } from '@/core/di';
import type { Toast } from '@/core/utils/toast';
import type { AuthRepository } from '@/data/repositories/auth_repository';
import type { AppBadge } from '@/platform/badge/app_badge';
import type { LocationPort } from '@/platform/location/location_port';
import type { PushMessaging } from '@/platform/push/push_messaging';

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

/** The device's push messaging of this build. */
export const PushMessagingKey = new Token<PushMessaging>('PushMessaging');

/** The open chat page's room, registered with that page: its controller's `currentRoomId`. */
export const OpenChatRoomKey = new Token<{ readonly currentRoomId: string | null }>('OpenChatRoom');
