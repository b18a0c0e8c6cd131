/*
 * Drives one mounted boundary through a failure, a rerender under the same key and two new keys. A
 * null title makes the child throw, so the test picks by props which render fails.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '@/core/log/app-logger';
import { EmptyOnError } from './empty-on-error';

beforeEach(() => {
  setLogSink(() => {});
  // React reports a caught error on the console as well.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  setLogSink(null);
  vi.restoreAllMocks();
});

function Card({ title }: { title: string | null }) {
  if (title === null) throw new Error('no title');
  return <p>{title}</p>;
}

describe('EmptyOnError reused for other content', () => {
  it('draws the next content once its reset key changes, and stays empty while it does not', () => {
    const view = (key: string, title: string | null) => (
      <EmptyOnError resetKey={key}>
        <Card title={title} />
      </EmptyOnError>
    );
    const { rerender, container } = render(view('p1', null));
    expect(container.querySelector('.empty-on-error')).not.toBeNull();
    // The key is still p1, so the failed state holds although this title could be drawn.
    rerender(view('p1', '成都'));
    expect(screen.queryByText('成都')).toBeNull();
    // A new key clears the failure before the children render.
    rerender(view('p2', '重庆'));
    expect(screen.getByText('重庆')).toBeInTheDocument();
    // A reset boundary must catch again.
    rerender(view('p3', null));
    expect(container.querySelector('.empty-on-error')).not.toBeNull();
  });
});
