import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ExperienceViewModel } from '@/data/view_models/experience_view_model';
import { MetadataQuery } from '@/data/models/metadata_query';
import { UNSUPPORTED_CHAT_CONTENT } from '@/app/chat/cards/chat_card_registry';
import type { CustomMessage } from '@/core/firebase_chat_core/chat_message';
import type { JsonMap } from '@/core/utils/map_readers';
import { ExperienceInquiryCard } from './experience_inquiry_card';

const card = (metadata: JsonMap | null) => ({ type: 'custom', id: 'm1', metadata }) as unknown as CustomMessage;

const experience = ExperienceViewModel.fromJson({ id: 'exp-1', title: '蓝山徒步', images: [], price: 80, location: { address: 'Katoomba NSW' } });

afterEach(cleanup);

describe('ExperienceInquiryCard', () => {
  it('shows the experience asked about and opens it on a tap', () => {
    const opened: Array<string | null> = [];
    render(<ExperienceInquiryCard message={card(new MetadataQuery('你好', experience).toJson())} width={260} onOpen={(item) => opened.push(item.id)} />);
    expect(screen.getByText('蓝山徒步')).toBeTruthy();
    fireEvent.click(screen.getByTestId('experience-inquiry-card'));
    expect(opened).toEqual(['exp-1']);
  });

  it.each([
    ['no metadata', null],
    ['data that is no object', { type: 'query', data: 'oops', content: '你好' }],
    ['an experience without a title', { type: 'query', data: { id: 'x' }, content: '你好' }],
  ])('shows the upgrade notice for %s instead of failing', (_name, metadata) => {
    render(<ExperienceInquiryCard message={card(metadata)} width={260} />);
    expect(screen.getByText(UNSUPPORTED_CHAT_CONTENT)).toBeTruthy();
  });
});
