/*
 * Shows a sheet that asks for an avatar and leads to the account editing page when confirmed.
 * Every way out closes the sheet's entry, and the value given there is what the opener's promise
 * yields.
 */
import { Button } from 'antd-mobile';
import { appNavigator, useEntry, type PageContext } from '@/core/navigation/navigator';
import { AppImageAsset } from '@/core/ui';
import './posts.css';

/**
 * Resolves to `false` after a tap on the layer, and to `undefined` after the close icon or the
 * confirm button, so the result does not tell those two apart.
 */
export function showAvatarPrompt(ctx: PageContext): Promise<boolean | undefined> {
  return ctx.navigator.showSheet<boolean>(<AvatarPromptSheet />, { name: 'avatar-prompt', fullHeight: true });
}

/** Asks a user whose profile is incomplete to upload an avatar. */
export function AvatarPromptSheet() {
  const entry = useEntry();
  const confirm = () => {
    // Closed before the push, so the editing page does not open on top of the prompt.
    entry.close();
    void appNavigator().push('/edit-account');
  };
  return (
    <div className="avatar-prompt-layer" onClick={() => entry.close(false)}>
      <div className="avatar-prompt" data-sheet-panel onClick={(e) => e.stopPropagation()}>
        <button className="avatar-prompt-close" aria-label="关闭" onClick={() => entry.close()}>
          {AppImageAsset.close.image({ width: 28, height: 28 })}
        </button>
        <div className="avatar-prompt-card" style={{ backgroundImage: `url(${AppImageAsset.editInfoPopupBj.imageSource()})` }}>
          <div className="avatar-prompt-texts">
            <div className="avatar-prompt-title app-heading">头像找的好，搭子少不了</div>
            <div className="avatar-prompt-subtitle">96%的用户都已上传头像</div>
            <Button block color="primary" shape="rounded" className="avatar-prompt-confirm" onClick={confirm}>
              确定
            </Button>
          </div>
        </div>
      </div>
    </div>
  );
}
