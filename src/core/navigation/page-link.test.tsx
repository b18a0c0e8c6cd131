import { render, screen } from '@testing-library/react';
import { pageLink } from './page-link';

describe('pageLink', () => {
  it('fails to load while the app has not said where its page is', async () => {
    const link = pageLink<{ id: string }>('Unbound');
    await expect(link.View.preload()).rejects.toThrow('Unbound is not bound');
  });

  it('loads the bound page once, and a preloaded page draws with its props at once', async () => {
    const link = pageLink<{ id: string }>('Shown');
    const load = vi.fn(async () => ({ id }: { id: string }) => <p>page {id}</p>);
    link.bind(load);
    await link.View.preload();
    await link.View.preload();
    render(<link.View id="7" />);
    expect(screen.getByText('page 7')).toBeInTheDocument();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries the load again after a failed one', async () => {
    const link = pageLink<object>('Retried');
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(() => <p>back</p>);
    link.bind(load);
    await expect(link.View.preload()).rejects.toThrow('offline');
    await link.View.preload();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
