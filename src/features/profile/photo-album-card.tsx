import { NetworkImage } from '@/core/ui';
import type { PhotoAlbumListItem } from '@/data/models';
import { QUILT_COLUMNS, QUILT_MAX_TILES, quiltHeight, quiltTiles } from './quilted-layout';
import './profile.css';

/** One dated album entry: its date over a quilted grid of its first ten images. Its caller handles taps. */
export function PhotoAlbumCard({ item }: { item: PhotoAlbumListItem }) {
  const images = item.images.slice(0, QUILT_MAX_TILES);
  const tiles = quiltTiles(images.length);
  return (
    <div className="album-card" data-album-id={item.id}>
      <div className="album-card-date">{item.date}</div>
      {images.length > 0 ? (
        <div className="album-quilt-box">
          <div className="album-quilt" style={{ gridTemplateColumns: `repeat(${QUILT_COLUMNS}, 1fr)` }}>
            {images.map((url, index) => {
              // Tile rows and columns count from 0 while CSS grid lines count from 1, hence the
              // added 1 below: row 0 spanning 2 rows becomes "1 / span 2".
              const tile = tiles[index];
              return (
                <div
                  key={index}
                  className="album-quilt-tile"
                  data-span={`${tile.rows}x${tile.columns}`}
                  style={{ gridRow: `${tile.row + 1} / span ${tile.rows}`, gridColumn: `${tile.column + 1} / span ${tile.columns}` }}
                >
                  <NetworkImage url={url} width="100%" height="100%" fit="cover" />
                </div>
              );
            })}
          </div>
        </div>
      ) : null}
    </div>
  );
}

/** The date line with the space under it (the card's CSS), and the padding of an entry of the list. */
const DATE_BLOCK = 29;
const ENTRY_PADDING = 20;

/** About how tall an entry of the album list stands at the list's width, before it is drawn. */
export const albumEntryHeight = (item: PhotoAlbumListItem, width: number) => ENTRY_PADDING + DATE_BLOCK + quiltHeight(Math.min(item.images.length, QUILT_MAX_TILES), width);
