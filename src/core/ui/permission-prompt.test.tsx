/*
 * Exercises `ensurePermission` and the prompt sheet it opens, against a fake permissions port and
 * a rendered shell. `setUp` installs the fake, seeds the camera status and pushes a page; `ask`
 * then starts the call, and the test clicks, goes back or changes the fake before awaiting the
 * answer. The fake holds current statuses apart from the answers to a request, so a test can start
 * at denied and still be granted.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import type { AppNavigator, PageContext } from '@/core/navigation/navigator';
import type { PermissionStatus } from '@/platform/permissions';
import { setPermissionsPort } from '@/platform/permissions-choice';
import { installFakePermissions } from '@/testing/fake-permissions';
import { pushTestPage } from '@/testing/page-context';
import { renderShell } from '@/testing/render-shell';
import { cameraPrompt, ensurePermission, locationPrompt, photosPrompt, type PermissionPromptSpec } from './permission-prompt';

afterEach(() => setPermissionsPort(null));

function setUp(status: PermissionStatus = 'denied') {
  const permissions = installFakePermissions();
  permissions.statuses.set('camera', status);
  const { navigator } = renderShell();
  const ctx = pushTestPage(navigator);
  return { permissions, navigator, ctx };
}

/**
 * Hands back the pending promise, since a prompted call settles only once the sheet closes and the
 * test must click first. The `act` callback runs synchronously, so `answer` is set by the return.
 */
function ask(ctx: PageContext, spec: PermissionPromptSpec = cameraPrompt): Promise<boolean> {
  let answer: Promise<boolean> | undefined;
  act(() => {
    answer = ensurePermission(ctx, spec);
  });
  return answer!;
}

describe('ensurePermission', () => {
  it('answers true at once for a granted permission and shows nothing', async () => {
    const { ctx, navigator, permissions } = setUp('granted');
    await expect(ask(ctx)).resolves.toBe(true);
    expect(navigator.describe()).toEqual(['Root', 'TestPage']);
    expect(permissions.requested).toEqual([]);
  });

  it('says which permission it needs and why', async () => {
    const { ctx } = setUp();
    void ask(ctx, locationPrompt);
    expect(await screen.findByText('我们需要访问您的位置权限')).toBeInTheDocument();
    expect(screen.getByText('我们需要访问您的位置，以便您可以获取你的位置，用于推荐附近信息')).toBeInTheDocument();
    expect(screen.getByText('去系统设置')).toBeInTheDocument();
  });

  // Only `granted` gives true; `limited` counts as a refusal just like the two denied answers.
  it.each<[PermissionStatus, boolean]>([
    ['granted', true],
    ['denied', false],
    ['permanentlyDenied', false],
    ['limited', false],
  ])('"下一步" requests it; a system answer of %s gives %s', async (systemAnswer, expected) => {
    const { ctx, navigator, permissions } = setUp();
    permissions.answers.set('camera', systemAnswer);
    const answer = ask(ctx);
    await userEvent.click(await screen.findByText('下一步'));
    await expect(answer).resolves.toBe(expected);
    expect(permissions.requested).toEqual(['camera']);
    expect(navigator.describe()).toEqual(['Root', 'TestPage']);
  });

  it('"去系统设置" opens the settings and answers false, even when the user grants it there', async () => {
    const { ctx, permissions } = setUp();
    const answer = ask(ctx);
    await userEvent.click(await screen.findByText('去系统设置'));
    // The click has already closed the sheet with false, so this later grant cannot change the
    // pending answer; the second `ask` reads it and returns before any prompt.
    permissions.statuses.set('camera', 'granted');
    await expect(answer).resolves.toBe(false);
    expect(permissions.settingsOpened).toBe(1);
    expect(permissions.requested).toEqual([]);
    // The grant counts from the next call on.
    await expect(ask(ctx)).resolves.toBe(true);
  });

  it.each<[string, (navigator: AppNavigator) => Promise<void>]>([
    ['a tap above the panel', async () => userEvent.click(screen.getByTestId('sheet-above'))],
    ['the back action', async (navigator) => void act(() => void navigator.back())],
  ])('answers false for %s', async (_case, close) => {
    const { ctx, navigator, permissions } = setUp();
    const answer = ask(ctx);
    // The sheet opens only after the asynchronous status check, so going back sooner would pop the
    // test page instead.
    await screen.findByText('下一步');
    await close(navigator);
    await expect(answer).resolves.toBe(false);
    expect(permissions.requested).toEqual([]);
  });

  it('answers false without a prompt when the page has gone meanwhile', async () => {
    const { ctx, navigator } = setUp();
    // The status is still read and comes back denied; the mounted check after it then returns
    // false before a sheet is shown.
    act(() => void navigator.back());
    expect(ctx.isMounted()).toBe(false);
    await expect(ask(ctx)).resolves.toBe(false);
    expect(screen.queryByText('下一步')).toBeNull();
  });

  it('counts a status that the platform cannot give as not granted', async () => {
    const { ctx, permissions } = setUp();
    // The rejection is turned into `denied`, so the caller gets the prompt instead of an error.
    permissions.status = async () => {
      throw new Error('Location services are not enabled');
    };
    void ask(ctx);
    expect(await screen.findByText('下一步')).toBeInTheDocument();
  });
});

describe('photosPrompt', () => {
  // 32 and 33 sit on either side of the switch at `PHOTOS_PERMISSION_SDK`. The level must be set
  // before `photosPrompt()` runs, because the spec fixes its permission when it is built.
  it.each([
    [32, 'storage'],
    [33, 'photos'],
    [34, 'photos'],
  ])('on SDK level %i checks and requests %s', async (sdk, permission) => {
    const { ctx, permissions } = setUp();
    permissions.sdkLevel = sdk;
    permissions.answers.set(permission as 'storage' | 'photos', 'granted');
    const answer = ask(ctx, await photosPrompt());
    expect(await screen.findByText('我们需要访问您的相册权限')).toBeInTheDocument();
    await userEvent.click(screen.getByText('下一步'));
    await expect(answer).resolves.toBe(true);
    expect(permissions.checked).toEqual([permission]);
    expect(permissions.requested).toEqual([permission]);
  });
});
