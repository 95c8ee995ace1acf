import type { BackendRest } from '@/data/repositories/backend/backend_clients';
import { fixedForm, unwrap } from './backend/query_errors';

export const REPORT_FAILED = '举报提交失败';

/** The reasons a listing may be reported for, as the table accepts them. */
export const REPORT_REASONS = ['垃圾信息', '骚扰', '不当内容', '仇恨言论', '暴力', '其他'] as const;
export type ReportReason = (typeof REPORT_REASONS)[number];

export interface ExperienceReport {
  experienceId: string;
  reason: ReportReason;
  /** As typed; empty when nothing was. */
  detail: string;
  /** The reporter; null files the report anonymously. */
  userId: string | null;
}

/** Reports of listings to the operators; only the operators read them. */
export class ReportRepository {
  constructor(private readonly client: BackendRest) {}

  reportExperience(report: ExperienceReport): Promise<void> {
    return fixedForm(REPORT_FAILED, async () => {
      unwrap(
        await this.client.from('reports').insert({
          experience_id: report.experienceId,
          reason: report.reason,
          detail: report.detail,
          user_id: report.userId,
        }),
      );
    });
  }
}
