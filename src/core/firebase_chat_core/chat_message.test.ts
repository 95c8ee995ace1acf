/*
 * Exercises the conversion between stored message JSON and typed messages, in memory and without a
 * document store. The cases cover reading by kind, the fallback to "unsupported" when the kind is
 * unknown or a required field is missing or mistyped, and the way back to JSON.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '@/core/utils/map_readers';
import { chatMessageFromJson, chatMessageToJson, systemMessage } from './chat_message';

const author = { id: 'a3', firstName: 'Ann' };

describe('chatMessageFromJson', () => {
  it.each<[string, JsonMap, string]>([
    ['a text', { type: 'text', text: 'hi' }, 'text'],
    ['an image', { type: 'image', name: 'x.jpg', size: 10, uri: 'https://img.example/x.jpg', width: 8.5 }, 'image'],
    ['a card', { type: 'custom', metadata: { type: 'offer' } }, 'custom'],
    ['a file', { type: 'file', name: 'a.pdf', size: 1, uri: 'https://f.example/a.pdf' }, 'file'],
    ['an audio message', { type: 'audio', name: 'a.m4a', size: 1, uri: 'https://f.example/a.m4a' }, 'audio'],
    ['a kind the app does not know', { type: 'poll', text: 'x' }, 'unsupported'],
    ['a text without its text', { type: 'text' }, 'unsupported'],
    ['an image without its address', { type: 'image', name: 'x.jpg', size: 10 }, 'unsupported'],
    ['a system note with a text of the wrong type', { type: 'system', text: 3 }, 'unsupported'],
  ])('reads %s', (_, map, kind) => {
    // A partial match, because the reader also fills every absent common field, such as roomId,
    // with null.
    expect(chatMessageFromJson({ ...map, author, id: 'm1' })).toMatchObject({ type: kind, id: 'm1', author: { id: 'a3' } });
  });

  it('keeps every field through a round trip, leaving out those without a value', () => {
    const json = {
      author,
      id: 'm1',
      createdAt: 1000,
      type: 'text',
      text: 'see https://example.com',
      previewData: { title: 'Example', image: { height: 1, url: 'https://img.example/p.jpg', width: 2 } },
      status: 'seen',
    };
    // Absent fields like updatedAt read as null and the writer deletes null keys; a leftover null
    // would fail toEqual.
    expect(chatMessageToJson(chatMessageFromJson(json))).toEqual(json);
  });
});

describe('systemMessage', () => {
  it('is a note by "system" without an id, carrying its payload', () => {
    const metadata = { type: 'system_note_query_intro', content: 'c', data: {} };
    // The empty id stays in the JSON, since only null values are dropped.
    expect(chatMessageToJson(systemMessage('c', metadata))).toEqual({ author: { id: 'system' }, id: '', type: 'system', text: 'c', metadata });
  });
});
