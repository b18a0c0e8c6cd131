/*
 * Collects a problem description, an optional contact and up to nine screenshots, and sends them
 * as one feedback. The page hands a draft of its state to submitFeedback, which checks it and,
 * under the loading overlay, lets sendFeedback upload the pictures and then post the texts. A
 * thrown failure travels through both functions to the catch in the page, whereas an answer with a
 * code other than 0 just returns. Either way the page stays open with its fields, so the user can
 * submit again.
 */
import { Button, Input, NavBar, TextArea } from 'antd-mobile';
import { useState } from 'react';
import { usePageContext, type PageContext } from '@/core/navigation/navigator';
import { useProviderRef, useWatch, type WidgetRef } from '@/core/providers';
import { AppImageAsset, isBlank, logFailure, runWithLoading, showToast } from '@/core/ui';
import { accountRepositoryProvider } from '@/data/repositories';
import { UploadFolder, qiniuProvider, usePickedImages, type PickedImage } from '@/features/upload';
import './settings.css';

/**
 * Used both as the picker hook's limit and to hide the add tile; the two have to agree.
 */
export const MAX_FEEDBACK_IMAGES = 9;

/**
 * What one submission sends, fixed at the tap: typing during the upload does not change it. The
 * images are still the picked ones, not yet uploaded.
 */
export interface FeedbackDraft {
  readonly content: string;
  readonly contact: string;
  readonly images: readonly PickedImage[];
}

/** Uploads the screenshots in order and sends the feedback; closes the page after "反馈成功". */
export async function sendFeedback(ctx: PageContext, ref: WidgetRef, draft: FeedbackDraft): Promise<void> {
  // The request needs the uploaded files, so it waits for them; if the upload throws, no feedback
  // is created.
  const images = await ref.read(qiniuProvider.notifier).uploadFiles(draft.images, UploadFolder.feedback);
  const answer = await ref.read(accountRepositoryProvider).createFeedback(draft.content, images, draft.contact);
  if (answer.code !== 0) return;
  showToast('反馈成功');
  // The user may have left during the upload. The toast still appears then, but there is no page
  // left to close.
  if (ctx.isMounted()) ctx.entry.close();
}

/** The checks in their order; the first that fails is the only one reported. */
export async function submitFeedback(ctx: PageContext, ref: WidgetRef, draft: FeedbackDraft): Promise<void> {
  // A failed check returns before runWithLoading, so the overlay does not appear for it. Text of
  // blanks alone counts as missing.
  if (isBlank(draft.content)) return showToast('请输入反馈问题');
  if (draft.images.length === 0) return showToast('请上传反馈问题截图');
  await runWithLoading(() => sendFeedback(ctx, ref, draft));
}

/**
 * Keeps the two texts in its own state and the screenshots in the picked-images hook. Nothing here
 * clears them after a failure, which is what lets a second attempt start from the same input.
 */
export function FeedbackPage() {
  const ctx = usePageContext();
  const ref = useProviderRef();
  // The upload token is fetched as the page opens.
  useWatch(qiniuProvider);
  // The value is not used here; watching holds the provider while the page is open, and
  // sendFeedback reads it after the upload.
  useWatch(accountRepositoryProvider);
  const [content, setContent] = useState('');
  const [contact, setContact] = useState('');
  // The same path can occur twice, so the tile keys add the index, and one removal takes away each
  // tile with that path. With a, b, a, removing a leaves just b.
  const { images, pickMore: pickFeedbackImages, removePath: remove, current } = usePickedImages(ctx, ref, MAX_FEEDBACK_IMAGES);
  // Asks current() at the tap for the pictures, while content and contact come from the latest
  // render.
  const submit = () =>
    // a failed upload or request ends here, logged; the page keeps what was typed
    void submitFeedback(ctx, ref, { content, contact, images: current() }).catch(logFailure);

  return (
    <div className="feedback-page" data-page="FeedbackPage">
      <NavBar onBack={() => ctx.entry.close()}>意见反馈</NavBar>
      <div className="feedback-body">
        <div className="feedback-card feedback-main">
          <label className="feedback-heading" htmlFor="feedback-content">
            意见反馈
          </label>
          <div className="feedback-divider" />
          <TextArea
            className="feedback-content"
            id="feedback-content"
            rows={3}
            value={content}
            onChange={setContent}
            placeholder="请详细描述遇到的问题或优化建议（不少于10字），提交后我们会快速处理，感谢您的反馈！"
          />
          <div className="feedback-grid">
            {images.length < MAX_FEEDBACK_IMAGES && (
              <button type="button" className="feedback-tile feedback-add" aria-label="添加截图" onClick={() => void pickFeedbackImages().catch(logFailure)}>
                {AppImageAsset.addImage.image({ width: '100%', height: '100%', fit: 'cover' })}
              </button>
            )}
            {images.map((image, index) => (
              <div className="feedback-tile" key={`${image.path}-${index}`} data-testid="feedback-shot">
                <img src={image.displayUrl} alt={`截图${index + 1}`} className="feedback-shot" />
                <button type="button" className="feedback-remove" aria-label="删除截图" onClick={() => remove(image.path)}>
                  {AppImageAsset.deleteImage.image({ width: 20, height: 20 })}
                </button>
              </div>
            ))}
          </div>
        </div>
        <div className="feedback-card feedback-contact">
          <label className="feedback-contact-label" htmlFor="feedback-contact">
            联系方式
          </label>
          <Input className="feedback-contact-input" id="feedback-contact" value={contact} onChange={setContact} placeholder="选填" />
        </div>
        <Button block className="feedback-submit" onClick={submit}>
          确定
        </Button>
      </div>
    </div>
  );
}
