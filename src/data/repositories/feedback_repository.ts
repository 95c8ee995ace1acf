import type { BackendRest } from '@/data/repositories/backend/backend_clients';
import type { JsonMap } from '@/core/utils/map_readers';
import { Feedback } from '@/data/models/feedback';
import { messageForm, unwrap } from './backend/query_errors';

/** Sends the feedback form's messages to the operators. */
export class FeedbackRepository {
  constructor(private readonly client: BackendRest) {}

  /** The row as the backend stored it, with the id and creation time it assigned. */
  createFeedback(feedback: Feedback): Promise<Feedback> {
    return messageForm('提交反馈失败: ', '提交反馈时出错: ', async () => {
      const { id: _id, created_at: _createdAt, ...row } = feedback.toJson();
      const stored = unwrap(await this.client.from('feedbacks').insert(row).select().single());
      return Feedback.fromJson(stored as JsonMap);
    });
  }
}
