import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Comment } from '@/data/models/comment';
import { ReviewListItem } from '@/app/widgets/review_list_item';
import { CancellationPolicyIcon } from './cancellation_policy_icon';
import { SmoothCornerContainer } from './smooth_corner_container';

describe('shared views', () => {
  it('shows a review without text or name as an empty line and 匿名用户, with the month unpadded', () => {
    const comment = Comment.fromJson({ id: 'c1', order_id: 'o1', user_id: 'u1', host_id: 'h1', rating: 4, content: null, created_at: '2025-01-05T10:00:00Z', updated_at: '2025-01-05T10:00:00Z' });
    render(<ReviewListItem comment={comment} />);
    expect(screen.getByText('匿名用户')).toBeTruthy();
    expect(screen.getByText('2025年1月')).toBeTruthy();
    expect(screen.getByText('4')).toBeTruthy();
  });

  it('scales the cancellation glyph: at 32 the cross spans 12.16 to 19.84', () => {
    const { container } = render(<CancellationPolicyIcon size={32} />);
    const xs = [...container.querySelectorAll('[data-part="cross"]')].flatMap((line) => [Number(line.getAttribute('x1')), Number(line.getAttribute('x2'))]);
    expect(Math.min(...xs)).toBeCloseTo(12.16);
    expect(Math.max(...xs)).toBeCloseTo(19.84);
  });

  it('lets a given border replace the radius and the border flag', () => {
    const { container } = render(<SmoothCornerContainer radius={20} showBorder border={{ borderRadius: 4 }} />);
    const box = container.firstElementChild as HTMLElement;
    expect(box.style.borderRadius).toBe('4px');
    expect(box.style.border).toBe('');
  });
});
