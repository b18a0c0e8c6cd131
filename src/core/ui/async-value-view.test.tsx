/*
 * Renders asyncValueView for data, loading and failure, with and without a loading view, and
 * compares the text shown.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AsyncValue } from '@/core/providers';
import { asyncValueView } from './async-value-view';

/**
 * A loading value built on this still has a value, so the builder is used and the loading view is
 * not.
 */
const earlier = AsyncValue.data('旧数据');

describe('asyncValueView', () => {
  it.each<[string, AsyncValue<string>, boolean, string]>([
    ['data', AsyncValue.data('新数据'), false, '新数据'],
    ['data, with a loading view', AsyncValue.data('新数据'), true, '新数据'],
    ['a refetch holding earlier data', AsyncValue.loading(earlier), true, '旧数据'],
    ['loading', AsyncValue.loading<string>(), true, '加载中'],
    ['loading without a loading view', AsyncValue.loading<string>(), false, ''],
    ['a failure', AsyncValue.error<string>(new Error('x')), false, ''],
    ['a failure, with a loading view', AsyncValue.error<string>(new Error('x')), true, ''],
  ])('shows for %s: "%s"', (_case, value, withLoading, shown) => {
    const { container } = render(
      <div>{asyncValueView(value, (data) => <span>{data}</span>, withLoading ? <span>加载中</span> : undefined)}</div>,
    );
    expect(container.textContent).toBe(shown);
    // Empty text alone would also fit an empty span; the child count proves that no element was
    // drawn.
    if (shown === '') expect(container.firstElementChild?.childElementCount).toBe(0);
  });
});
