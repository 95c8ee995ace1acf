/*
 * The cards the room's list draws, registered by metadata "type" when the room's code loads.
 * A feature adds its card here with one line: registerChatCard('<type>', <Card>).
 */
import { ExperienceOfferCard } from '@/app/chat/offer/views/experience_offer_card';
import { registerChatCard } from './chat_card_registry';

registerChatCard('offer', ExperienceOfferCard);
