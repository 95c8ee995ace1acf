import { observer } from 'mobx-react-lite';
import type { StayBookableDateSelectionController } from '@/app/stay/date_selection/stay_bookable_date_selection_controller';
import { BookingGuestCounter, BookingSectionCard } from '@/app/widgets/booking_form/booking_form_parts';
import { StayBookableDateCalendar } from './stay_bookable_date_calendar';

/** What both booking pages of a stay count guests with. */
export interface StayGuestCount {
  readonly guestCount: number;
  readonly maxGuests: number;
  decrementGuestCount(): void;
  incrementGuestCount(): void;
}

/** The nights and guests cards that both booking pages of a stay begin with. */
export const StayNightsAndGuestsSections = observer(function StayNightsAndGuestsSections({ selection, guests }: { selection: StayBookableDateSelectionController; guests: StayGuestCount }) {
  return (
    <>
      <BookingSectionCard title="选择日期" subtitle="选择入住和退房日期以查看准确价格">
        <StayBookableDateCalendar selection={selection} />
      </BookingSectionCard>
      <BookingSectionCard title="人数">
        <BookingGuestCounter count={guests.guestCount} max={guests.maxGuests} onDecrement={() => guests.decrementGuestCount()} onIncrement={() => guests.incrementGuestCount()} />
      </BookingSectionCard>
    </>
  );
});
