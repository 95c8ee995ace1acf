/*
 * Checks when a tap on the wrapped view opens the gallery and at which index, with the antd-mobile
 * viewer replaced by a spy.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ImageViewer } from 'antd-mobile';
import { ImagePreivewWidget } from './image_preivew_widget';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  // The close button is appended to the body outside React, so `cleanup` leaves it behind for the
  // next case.
  document.querySelectorAll('.image-preview-close').forEach((node) => node.remove());
});

describe('ImagePreivewWidget', () => {
  it.each([
    ['no addresses', [], 0, null],
    ['an empty address at the index', ['a.jpg', ''], 1, null],
    ['the third of three', ['a.jpg', 'b.jpg', 'c.jpg'], 2, 2],
  ])('with %s a tap opens the gallery at %s', (_, images, index, opened) => {
    const show = vi.spyOn(ImageViewer.Multi, 'show').mockReturnValue({ close: vi.fn() } as never);
    render(
      <ImagePreivewWidget images={images} index={index}>
        <span>photo</span>
      </ImagePreivewWidget>,
    );
    fireEvent.click(screen.getByText('photo'));
    // A null expectation means no call at all, not a call without an index.
    expect(show.mock.calls.map(([props]) => props?.defaultIndex)).toEqual(opened === null ? [] : [opened]);
  });
});
