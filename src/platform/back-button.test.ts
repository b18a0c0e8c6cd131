/*
 * Plays the back action with Escape on the window and counts who receives it. Interceptors form a
 * stack above the app's handler: with two up only the second is called, after its release the
 * first, and the app's handler once both are gone.
 */
import { backButton, interceptBack } from './back-button';

const pressEscape = () => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));

describe('the back action in a browser', () => {
  it('goes to the newest interceptor while one is up, and to the app again once they are gone', () => {
    const app = vi.fn(() => true);
    const off = backButton().onBack(app);
    const first = vi.fn();
    const second = vi.fn();
    const releaseFirst = interceptBack(first);
    const releaseSecond = interceptBack(second);
    pressEscape();
    expect([second.mock.calls.length, first.mock.calls.length, app.mock.calls.length]).toEqual([1, 0, 0]);
    releaseSecond();
    pressEscape();
    expect([first.mock.calls.length, app.mock.calls.length]).toEqual([1, 0]);
    releaseFirst();
    pressEscape();
    expect(app).toHaveBeenCalledTimes(1);
    // Removes the window listener, which would otherwise still answer in the next test.
    off();
  });

  it('ignores other keys', () => {
    const app = vi.fn(() => true);
    const off = backButton().onBack(app);
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    expect(app).not.toHaveBeenCalled();
    off();
  });
});
