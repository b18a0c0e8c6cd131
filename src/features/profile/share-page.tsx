/*
 * Shows an account's share image and lets the user save it to the gallery or send it to a WeChat
 * chat or to moments. One path, built from the account id, serves the preview, the download and
 * the sharing. Saving first settles the permission, then downloads and stores the picture under a
 * loading overlay; sharing hands the path straight to the WeChat notifier and needs no permission
 * step here.
 */
import { NavBar } from 'antd-mobile';
import { usePageContext, type PageContext } from '@/core/navigation/navigator';
import { downloadShareImage, shareImagePath } from '@/core/net/share-image';
import { useProviderRef } from '@/core/providers';
import { settings } from '@/core/settings';
import { AppImageAsset, NetworkImage, ensurePermission, photosPrompt, runWithLoading, showToast, uuidGenerator } from '@/core/ui';
import { wechatProvider, type WechatScene } from '@/features/payment';
import { gallerySaver } from '@/platform/gallery-saver';
import './share-page.css';

/** Downloads the account's share image and saves it to the gallery under a new version-1 UUID; only status 200 saves. */
export async function saveShareImage(accountId: string): Promise<void> {
  const bytes = await downloadShareImage(shareImagePath(accountId));
  // Without a picture the gallery is not even asked for access, and no toast appears.
  if (bytes === null) return;
  try {
    const saver = gallerySaver();
    await saver.requestAccess();
    await saver.saveImage(bytes, uuidGenerator.v1());
  } catch {
    // access denied, a full disk, a format the gallery refuses: nothing saved, nothing said
    return;
  }
  // Reached only after the gallery has accepted the picture, since a failure above returns from
  // the catch.
  showToast('保存到相册成功');
}

async function saveToGallery(ctx: PageContext, accountId: string): Promise<void> {
  // the prompt names photos from Android 13 on and storage below: it reads the SDK level first
  const prompt = await photosPrompt();
  // The page may have been closed while the prompt was being chosen, and asking for a permission
  // needs a page that is still there.
  if (!ctx.isMounted()) return;
  if (!(await ensurePermission(ctx, prompt))) return;
  // The overlay starts only after the permission is settled, so it does not cover the prompt.
  await runWithLoading(() => saveShareImage(accountId));
}

export function SharePage({ accountId }: { accountId: string }) {
  const ctx = usePageContext();
  const ref = useProviderRef();
  const path = shareImagePath(accountId);
  const share = (scene: WechatScene) => void ref.read(wechatProvider.notifier).shareImageToWechat(path, scene);
  // The labels double as React keys, so they must stay distinct.
  const actions = [
    { icon: AppImageAsset.xiaZhai, label: '保存图片', run: () => void saveToGallery(ctx, accountId) },
    { icon: AppImageAsset.weixin, label: '微信好友', run: () => share('session') },
    { icon: AppImageAsset.pengyouq, label: '朋友圈', run: () => share('timeline') },
  ];
  return (
    <div className="share-page" data-page="SharePage">
      <NavBar className="share-bar" onBack={() => ctx.entry.close()}>
        分享我的主页
      </NavBar>
      <div className="share-stage">
        <div className="share-card">
          <NetworkImage url={`${settings.apiBaseUrl}${path}`} fit="contain" alt="我的主页" />
        </div>
      </div>
      <div className="share-actions">
        {actions.map(({ icon, label, run }) => (
          <button key={label} type="button" className="share-action" onClick={run}>
            {icon.image({ width: 52, height: 52 })}
            <span>{label}</span>
          </button>
        ))}
      </div>
    </div>
  );
}
