import { ExperienceOfferCard } from '@/app/chat/offer/views/experience_offer_card';
import { StayBookingRequestMessageCard } from '@/app/chat/stay_booking/views/stay_booking_request_message_card';
import { StayOfferMessageCard } from '@/app/chat/stay_booking/views/stay_offer_message_card';
import { ExperienceInquiryCard } from '../views/experience_inquiry_card';
import { StayInquiryCard } from '../views/stay_inquiry_card';
import { registerChatCard } from './chat_card_registry';

/*
 * The cards the room's list draws, registered by metadata "type" when the room's code loads.
 * A feature adds its card here with one line: registerChatCard('<type>', <Card>).
 */
registerChatCard('offer', ExperienceOfferCard);
registerChatCard('query', ExperienceInquiryCard);
registerChatCard('stay_booking_request', StayBookingRequestMessageCard);
registerChatCard('stay_offer', StayOfferMessageCard);
// a stay inquiry, and its older form: type "base" with data kind "stay_query"
registerChatCard('stay_query', StayInquiryCard);
registerChatCard('base', StayInquiryCard);
