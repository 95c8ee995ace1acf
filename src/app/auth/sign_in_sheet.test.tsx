import { afterEach, describe, expect, it } from 'vitest';
import { di } from '@/core/di';
import { appNavigator } from '@/core/navigation';
import { AuthController } from './auth_controller';
import { showSignInSheet } from './sign_in_sheet';
import { FakeAuthRepository, FakeNoticeBar } from './testing/fake_sign_in_gateway';

afterEach(() => {
  appNavigator.closeSheets();
  di.remove(AuthController);
});

describe('showSignInSheet', () => {
  it('registers a controller of its own for as long as the sheet is open', () => {
    showSignInSheet();
    const sheet = appNavigator.top!;
    expect(sheet.kind).toBe('sheet');
    expect(sheet.scope.own(AuthController)).toBeDefined();

    appNavigator.closeSheets();
    expect(di.has(AuthController)).toBe(false);
  });

  it('uses the controller of the sign-in page when one is registered, and leaves it there', () => {
    const pageController = di.put(AuthController, new AuthController(new FakeAuthRepository(), new FakeNoticeBar()));
    showSignInSheet();
    expect(appNavigator.top!.scope.own(AuthController)).toBeUndefined();
    expect(appNavigator.top!.scope.find(AuthController)).toBe(pageController);

    appNavigator.closeSheets();
    expect(di.find(AuthController)).toBe(pageController);
  });
});
