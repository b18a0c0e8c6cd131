/*
 * Builds feed posts through LocalPostItem.fromJson, with the index keeping their ids and picture
 * keys apart.
 */
import { LocalPostItem } from '@/data/models';

// The feed's posts: covers of 300 x 400 unless told, each with its author.
const ossFile = (key: string, width: unknown = 300, height: unknown = 400) => ({
  key,
  bucket: 'pellio',
  fsize: 2048,
  mimeType: 'image/jpeg',
  ext: 'jpg',
  width,
  height,
  url: `https://img.test/${key}.jpg`,
});

export function postItem(index: number, image: { width?: unknown; height?: unknown } = {}): LocalPostItem {
  return LocalPostItem.fromJson({
    id: `p${index}`,
    title: `帖子${index}`,
    image: ossFile(`local-post/${index}`, image.width ?? 300, image.height ?? 400),
    type: 'SERVICE',
    avatar: `https://img.test/avatar/${index}.jpg`,
    username: `作者${index}`,
  });
}

/**
 * postItems(2, 5) gives p5 and p6.
 */
export const postItems = (count: number, from = 0) => Array.from({ length: count }, (_, i) => postItem(from + i));
