import type { ReactNode } from 'react';
import { fireEvent, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { INVALID_INTENT, LocalPayments } from './local_payments';
import type { PaymentOutcome } from './payments';

const SECRET = 'pi_abc123_secret_def456';

/** The sheet drawn in the test's document; `dismiss` stands for the payer closing it. */
function sheetHost() {
  let dismiss: () => void = () => {};
  const sheet = <T,>(_title: string, body: (finish: (value: T) => void) => ReactNode, dismissed: T) =>
    new Promise<T>((resolve) => {
      dismiss = () => resolve(dismissed);
      render(<>{body(resolve)}</>);
    });
  return { sheet: sheet as never, dismiss: () => dismiss() };
}

function payments(states: string[]) {
  const fetcher = vi.fn(async () => new Response(JSON.stringify({ status: states.shift() ?? 'requires_payment_method' }), { status: 200 }));
  const host = sheetHost();
  const local = new LocalPayments('http://127.0.0.1:54321', { open: vi.fn(async () => {}) }, fetcher as never, host.sheet);
  void local.configure({ publishableKey: 'pk_test_local', merchantIdentifier: 'merchant.test' });
  return { local, fetcher, host };
}

describe('the local stand-in payment sheet', () => {
  it("shows the intent's card page and ends as the intent reads after each page load", async () => {
    const { local, fetcher } = payments(['requires_payment_method', 'succeeded']);
    const outcome = local.presentPaymentSheet({ clientSecret: SECRET, merchantDisplayName: 'Wemi 禾屿' });
    const frame = document.querySelector('iframe')!;
    expect(frame.getAttribute('src')).toBe('http://127.0.0.1:54321/payments/pay/intent/pi_abc123');
    fireEvent.load(frame);
    fireEvent.load(frame);
    await expect(outcome).resolves.toEqual<PaymentOutcome>({ status: 'completed' });
    expect(fetcher).toHaveBeenCalledWith(
      `http://127.0.0.1:54321/payments/stripe/v1/payment_intents/pi_abc123?client_secret=${encodeURIComponent(SECRET)}`,
      { headers: { authorization: 'Bearer pk_test_local' } },
    );
  });

  it('a cancelled intent or a closed sheet is a cancellation; a secret that is none fails at once', async () => {
    const cancelled = payments(['canceled']);
    const first = cancelled.local.presentPaymentSheet({ clientSecret: SECRET, merchantDisplayName: '' });
    fireEvent.load(document.querySelectorAll('iframe')[document.querySelectorAll('iframe').length - 1]);
    await expect(first).resolves.toEqual({ status: 'canceled' });

    const closed = payments([]);
    const second = closed.local.presentPaymentSheet({ clientSecret: SECRET, merchantDisplayName: '' });
    closed.host.dismiss();
    await expect(second).resolves.toEqual({ status: 'canceled' });

    await expect(payments([]).local.presentPaymentSheet({ clientSecret: 'pi_1_secret_2/../x', merchantDisplayName: '' })).resolves.toEqual({ status: 'failed', message: INVALID_INTENT });
  });
});
