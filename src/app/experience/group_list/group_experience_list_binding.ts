/*
 * Wires the group list page: registers the repositories the list needs, then a factory that builds
 * its controller from them and the route argument.
 */
import { putCommentRepository, putExperienceRepository } from '@/app/repository_registrations';
import { di } from '@/core/di';
import type { Binding } from '@/core/navigation';
import { TokenClient } from '@/data/repositories/backend/backend_clients';
import { CommentRepository } from '@/data/repositories/comment_repository';
import { IExperienceRepository } from '@/data/repositories/experience_repository_abs';
import { logger } from '@/global/logger';
import { GroupExperienceListController } from './group_experience_list_controller';

/** "/group_list": the list's controller for the group it was opened with, gone with the page. */
export class GroupExperienceListBinding implements Binding {
  /**
   * Kept unread and unchecked; the controller turns it into a group through readGroupArgument, and
   * an argument that is no group gives an empty list instead of an error.
   */
  constructor(private readonly argument: unknown) {}

  dependencies(): void {
    putExperienceRepository();
    putCommentRepository((c) => c.find(TokenClient));
    di.lazyPut(
      GroupExperienceListController,
      (c) =>
        new GroupExperienceListController(this.argument, {
          experiences: c.find(IExperienceRepository),
          reviews: c.find(CommentRepository),
          logError: (message, error) => logger.e(`${message}:`, error),
        }),
    );
  }
}
