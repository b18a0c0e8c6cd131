import { Button, NavBar } from 'antd-mobile';
import { useRef, useState } from 'react';
import { usePageContext } from '@/core/navigation/navigator';
import { useProviderRef, useWatch } from '@/core/providers';
import { AppImageAsset, NetworkImage, logFailure } from '@/core/ui';
import type { PhotoAlbumListItem } from '@/data/models';
import { photoAlbumRepositoryProvider } from '@/data/repositories';
import { qiniuProvider, type PickedImage } from '@/features/upload';
import { canAddMore, deleteAlbumImage, pickAlbumImages, saveAlbumImages, type AlbumDraft } from './album-editor';
import { todayTitleDate } from './today-album';
import './profile.css';

export interface PhotoAlbumPageProps {
  /** The entry to show; none for today's entry that does not exist yet. */
  item: PhotoAlbumListItem | null;
  /** The logged-in user's own album: images may be added, deleted and saved. */
  myself: boolean;
}

/** One album entry as a page; on the own album it adds up to 15 images, deletes and saves. */
export function PhotoAlbumPage({ item, myself }: PhotoAlbumPageProps) {
  const ctx = usePageContext();
  const albums = useWatch(photoAlbumRepositoryProvider);
  const ref = useProviderRef();
  // Watched from the first build, so the upload token is there before the user saves.
  useWatch(qiniuProvider);
  const [draft, setDraft] = useState<AlbumDraft>({ shown: item, picked: [] });
  // The pick joins the images picked when it comes back.
  const latest = useRef(draft);
  latest.current = draft;
  const title = `搭影 ${item?.date ?? todayTitleDate()}`;

  const pick = async () => {
    const picked = await pickAlbumImages(ctx, ref, () => latest.current);
    if (picked) setDraft((d) => ({ ...d, picked }));
  };

  const remove = async (index: number) => {
    if (!item || !draft.shown) return;
    const shown = await deleteAlbumImage(albums, item, draft.shown, index);
    if (shown) setDraft((d) => ({ ...d, shown }));
  };

  const unpick = (file: PickedImage) => setDraft((d) => ({ ...d, picked: d.picked.filter((f) => f !== file) }));

  // A failure (an upload the store refused) ends the action once the overlay is gone and is
  // logged; the page stays as it was.
  const quietly = (action: () => Promise<unknown>) => void action().catch(logFailure);

  return (
    <div className="album-page" data-page="PhotoAlbumPage">
      <NavBar onBack={() => ctx.entry.close()}>{title}</NavBar>
      <div className="album-page-scroll">
        <div className="album-grid">
          {canAddMore(draft, myself) ? (
            <button className="album-tile album-add" aria-label="添加图片" onClick={() => quietly(pick)}>
              {AppImageAsset.addImage.image({ width: '100%', height: '100%', fit: 'cover' })}
            </button>
          ) : null}
          {occurrenceKeys(draft.shown?.images ?? []).map(([url, key], index) => (
            <div key={key} className="album-tile" data-kind="existing" data-url={url}>
              <NetworkImage url={url} width="100%" height="100%" fit="cover" />
              {myself ? <DeleteIcon onTap={() => quietly(() => remove(index))} /> : null}
            </div>
          ))}
          {draft.picked.map((file) => (
            <div key={keyOfFile(file)} className="album-tile" data-kind="picked">
              <img src={file.displayUrl} alt="" className="album-tile-image" />
              <DeleteIcon onTap={() => unpick(file)} />
            </div>
          ))}
        </div>
      </div>
      {myself ? (
        <div className="album-save">
          <Button block color="primary" shape="rounded" className="album-save-button app-heading" onClick={() => quietly(() => saveAlbumImages(ctx, ref, albums, draft.picked))}>
            保存
          </Button>
        </div>
      ) : null}
    </div>
  );
}

/** Each URL with a key that survives the deletion of another tile: the URL and which of its copies it is. */
function occurrenceKeys(urls: readonly string[]): [string, string][] {
  const seen = new Map<string, number>();
  return urls.map((url) => {
    const n = seen.get(url) ?? 0;
    seen.set(url, n + 1);
    return [url, `${n}:${url}`];
  });
}

// Two picks of the same image are two files, each with its own tile.
const fileKeys = new WeakMap<object, number>();
let nextFileKey = 0;
function keyOfFile(file: object): number {
  let key = fileKeys.get(file);
  if (key === undefined) fileKeys.set(file, (key = nextFileKey++));
  return key;
}

function DeleteIcon({ onTap }: { onTap: () => void }) {
  return (
    <button className="album-tile-delete" aria-label="删除图片" onClick={onTap}>
      {AppImageAsset.deleteImage.image({ width: 20, height: 20 })}
    </button>
  );
}

export default PhotoAlbumPage;
