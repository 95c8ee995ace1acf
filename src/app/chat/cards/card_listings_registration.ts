/*
 * Registers a lazily built CardListings that reads through the experience and stay repositories
 * and reports failures to the logger.
 */
import { putExperienceDetailRepository } from '@/app/repository_registrations';
import { StayBinding } from '@/app/stay';
import { di } from '@/core/di';
import { ExperienceDetailRepository } from '@/data/repositories/experience_detail_repository';
import { IStayRepository } from '@/data/repositories/stay_repository_abs';
import { logger } from '@/global/logger';
import { CardListings } from './card_listings';

/** A room's check of the listings its cards name: one per room, gone with the page. */
export function putCardListings(): void {
  // Both calls come before the factory is registered, since it looks up the two repositories when
  // CardListings is first requested.
  putExperienceDetailRepository();
  StayBinding.ensureDependencies();
  di.lazyPut(CardListings, (c) => {
    const details = c.find(ExperienceDetailRepository);
    const stays = c.find(IStayRepository);
    return new CardListings({
      readExperience: (id) => details.getExperienceDetail(id),
      readStay: (id) => stays.getStayById(id),
      logError: (message, error) => logger.e(message, error),
    });
  });
}
