import { Button, Input, NavBar, TextArea } from 'antd-mobile';
import { EnvironmentOutline } from 'antd-mobile-icons';
import { useState } from 'react';
import { usePageContext, type PageContext } from '@/core/navigation/navigator';
import { useProviderRef, useWatch, type WidgetRef } from '@/core/providers';
import { AppImageAsset, ensurePermission, isBlank, locationPrompt, logFailure, runWithLoading, showToast } from '@/core/ui';
import { PostType } from '@/data/models';
import { isGrantedProvider } from '@/data/providers';
import { localPostRepositoryProvider, type LocalPostRepository } from '@/data/repositories';
import { UploadFolder, qiniuProvider, usePickedImages, type PickedImage } from '@/features/upload';
import { geolocationPort, type GeoPosition, type GeolocationPort } from '@/platform/geolocation';
import './create-local-post.css';

export const MAX_POST_IMAGES = 9;
/** A fix that does not come within this time ends the publish instead of holding the overlay. */
export const POSITION_TIMEOUT_MS = 15_000;

const locationGranted = isGrantedProvider('location');

/**
 * The position to publish with: the last known one when the platform has it (a fresh fix is
 * started beside it and not waited for), else a fresh fix of the best accuracy.
 */
export async function takePosition(geolocation: GeolocationPort = geolocationPort()): Promise<GeoPosition> {
  const last = await geolocation.lastKnownPosition();
  if (last) {
    void geolocation.currentPosition({ timeoutMs: POSITION_TIMEOUT_MS }).catch(() => undefined);
    return last;
  }
  return geolocation.currentPosition({ timeoutMs: POSITION_TIMEOUT_MS });
}

/** The first failing check's toast, in order: title, content, images; null when all pass. */
export function firstFailingCheck(title: string, content: string, images: readonly PickedImage[]): string | null {
  if (isBlank(title)) return '请输入标题';
  if (isBlank(content)) return '请输入描述详情';
  if (images.length === 0) return '请选择图片';
  return null;
}

/** Uploads the images, takes the position where it is allowed and creates the post; answers whether it was created. */
async function publishPost(ref: WidgetRef, posts: LocalPostRepository, title: string, content: string, images: readonly PickedImage[]) {
  const uploaded = images.length > 0 ? await ref.read(qiniuProvider.notifier).uploadFiles(images, UploadFolder.localPost) : [];
  const granted = await ref.read(locationGranted.future);
  const position = granted ? await takePosition() : null;
  const answer = await posts.createLocalPost({
    type: PostType.demand,
    title,
    content,
    images: uploaded,
    longitude: position?.longitude ?? null,
    latitude: position?.latitude ?? null,
  });
  return answer.code === 0;
}

function LocationRow({ ctx, ref_ }: { ctx: PageContext; ref_: WidgetRef }) {
  const granted = useWatch(locationGranted);
  if (granted.status !== 'data' || granted.value) return null;
  const enable = async () => {
    if (await ensurePermission(ctx, locationPrompt)) ref_.invalidate(locationGranted);
  };
  return (
    <button type="button" className="create-post-location" data-testid="location-row" onClick={() => void enable()}>
      <EnvironmentOutline className="create-post-location-icon" />
      <span>点击开启位置权限，让附近的搭子更快找到你！</span>
    </button>
  );
}

/** The publish page: pops with true once the post is created. */
export function CreateLocalPostPage() {
  const ctx = usePageContext();
  const ref = useProviderRef();
  // Watching the service from the first build fetches the upload token as the page opens.
  useWatch(qiniuProvider);
  const posts = useWatch(localPostRepositoryProvider);
  const [title, setTitle] = useState('');
  const [content, setContent] = useState('');
  const { images, pickMore: addImages, removePath } = usePickedImages(ctx, ref, MAX_POST_IMAGES);

  const publish = async () => {
    const failing = firstFailingCheck(title, content, images);
    if (failing) {
      showToast(failing);
      return;
    }
    const created = await runWithLoading(() => publishPost(ref, posts, title, content, images)).catch((error: unknown) => {
      // The page stays open with its input; the request layer has said what the server said.
      logFailure(error, '发布失败：');
      return false;
    });
    if (!created) return;
    showToast('发布成功');
    if (ctx.isMounted()) ctx.entry.close(true);
  };

  return (
    <div className="create-post-page" data-page="CreateLocalPostPage">
      <NavBar onBack={() => ctx.entry.close()}>找搭子</NavBar>
      <div className="create-post-body">
        <LocationRow ctx={ctx} ref_={ref} />
        <div className="create-post-card">
          <Input
            className="create-post-title"
            placeholder="玩在当下，搭在本地！"
            value={title}
            onChange={setTitle}
            autoFocus
          />
          <div className="create-post-divider" />
          <TextArea
            className="create-post-content"
            placeholder="找个搭子，不再一个人逛街压马路！"
            value={content}
            onChange={setContent}
            rows={5}
          />
          <div className="create-post-strip" data-testid="image-strip">
            {images.length < MAX_POST_IMAGES && (
              <button type="button" className="create-post-add" aria-label="添加图片" onClick={() => void addImages().catch(logFailure)}>
                {AppImageAsset.addImage.image({ width: 95, height: 95 })}
              </button>
            )}
            {images.map((image, index) => (
              <div className="create-post-tile" key={`${image.path}#${index}`} data-path={image.path}>
                <img src={image.displayUrl} alt="" />
                <button
                  type="button"
                  className="create-post-delete"
                  aria-label="删除图片"
                  onClick={() => removePath(image.path)}
                >
                  {AppImageAsset.deleteImage.image({ width: 20, height: 20 })}
                </button>
              </div>
            ))}
          </div>
        </div>
        <Button block color="primary" shape="rounded" className="create-post-publish" onClick={() => void publish()}>
          发布
        </Button>
      </div>
    </div>
  );
}
