import { Button } from 'antd-mobile';
import { CameraOutline, EnvironmentOutline, PictureOutline } from 'antd-mobile-icons';
import { useState, type CSSProperties, type ReactNode } from 'react';
import { useEntry, type PageContext } from '@/core/navigation/navigator';
import { isGranted, type AppPermission, type PermissionStatus } from '@/platform/permissions';
import { permissionsPort } from '@/platform/permissions-choice';
import { themeOf } from './theme';
import './permission-prompt.css';
import './sheet-panel.css';

/** What the prompt says about one permission. */
export interface PermissionPromptSpec {
  readonly icon: ReactNode;
  /** The permission's name in the user's words, put into both texts. */
  readonly name: string;
  readonly permission: AppPermission;
  /** What the permission is for, put into the explanation. */
  readonly purpose: string;
}

const RED_ACCENT = '#FF5252';
const BLUE_ACCENT = '#448AFF';

/** Android reads the gallery through the photos permission from SDK 33, through storage below. */
export const PHOTOS_PERMISSION_SDK = 33;

export async function photosPrompt(): Promise<PermissionPromptSpec> {
  const sdk = await permissionsPort().androidSdkLevel();
  return {
    icon: <PictureOutline />,
    name: '相册',
    permission: sdk >= PHOTOS_PERMISSION_SDK ? 'photos' : 'storage',
    purpose: '选择图片，上传作为个人头像或发布信息',
  };
}

export const cameraPrompt: PermissionPromptSpec = {
  icon: <CameraOutline />,
  name: '相机',
  permission: 'camera',
  purpose: '打开相机，完成人脸活体检测',
};

export const locationPrompt: PermissionPromptSpec = {
  icon: <EnvironmentOutline />,
  name: '位置',
  permission: 'location',
  purpose: '获取你的位置，用于推荐附近信息',
};

// A platform that cannot answer (location services off, say) counts as not granted.
const notGranted = (): PermissionStatus => 'denied';

/** The prompt's content: it closes its sheet with true once the permission is granted, else false. */
export function PermissionPrompt({ icon, name, permission, purpose }: PermissionPromptSpec) {
  const entry = useEntry();
  const [asking, setAsking] = useState(false);
  const theme = themeOf();
  const openSettings = () => {
    void permissionsPort().openAppSettings().catch(() => undefined);
    entry.close(false);
  };
  const next = async () => {
    setAsking(true);
    const status = await permissionsPort().request(permission).catch(notGranted);
    entry.close(isGranted(status));
  };
  return (
    <div className="sheet-fill" data-testid="permission-prompt">
      <div className="sheet-above" data-testid="sheet-above" onClick={() => entry.close(false)} />
      <div className="sheet-panel permission-prompt-panel" data-sheet-panel>
        <div className="permission-prompt-title" style={theme.titleMedium}>
          我们需要访问您的{name}权限
        </div>
        <div className="permission-prompt-row">
          <div className="permission-prompt-icon" style={{ color: RED_ACCENT }}>
            {icon}
          </div>
          <div className="permission-prompt-text">
            <div style={theme.bodyMedium}>
              我们需要访问您的{name}，以便您可以{purpose}
            </div>
            <button
              type="button"
              className="permission-prompt-link"
              style={{ ...theme.bodyMedium, color: BLUE_ACCENT }}
              onClick={openSettings}
            >
              去系统设置
            </button>
          </div>
        </div>
        <Button
          block
          shape="rounded"
          className="permission-prompt-next"
          style={{ '--background-color': RED_ACCENT, '--border-color': RED_ACCENT, '--text-color': '#ffffff' } as CSSProperties}
          loading={asking}
          disabled={asking}
          onClick={() => void next()}
        >
          下一步
        </Button>
      </div>
    </div>
  );
}

/**
 * Answers whether `permission` is granted, first explaining it in a prompt when it is not.
 * A page that is gone by then gets false and no prompt.
 */
export async function ensurePermission(ctx: PageContext, spec: PermissionPromptSpec): Promise<boolean> {
  const status = await permissionsPort().status(spec.permission).catch(notGranted);
  if (isGranted(status)) return true;
  if (!ctx.isMounted()) return false;
  const answer = await ctx.navigator.showSheet<boolean>(<PermissionPrompt {...spec} />, {
    name: 'PermissionPrompt',
    fullHeight: true,
    background: 'transparent',
    barrier: 'dim',
    dismissOnBarrier: true,
    dismissOnDrag: true,
  });
  return answer === true;
}
