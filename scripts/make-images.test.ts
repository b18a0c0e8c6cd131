/*
 * Checks the image designs against the app's asset list in both directions, by path, logical size
 * and file format.
 */
import { AppImageAsset, WEBP_STORED } from '@/core/ui/app-image-asset';
import { imageDesigns } from './make-images';

describe('image designs', () => {
  it('draw each of the app images once', () => {
    // Sorting keeps duplicates, so a name drawn twice fails just as a missing one does.
    expect(imageDesigns.map((d) => `assets/images/${d.name}`).sort()).toEqual(
      AppImageAsset.values.map((a) => a.path).sort(),
    );
  });

  it.each(imageDesigns.map((d) => [d.name, d] as const))('draw %s at the logical size the app shows it', (_, design) => {
    const asset = AppImageAsset.byPath(`assets/images/${design.name}`);
    expect([asset?.width, asset?.height]).toEqual([design.width, design.height]);
  });

  it('encode the .jpeg files as JPEG, the large start-up art as WebP and the rest as transparent PNG', () => {
    // The jpeg flag is optional; Boolean turns an absent one into false for the comparison.
    for (const d of imageDesigns) expect(Boolean(d.jpeg)).toBe(d.name.endsWith('.jpeg'));
    expect(imageDesigns.filter((d) => d.webp).map((d) => d.name).sort()).toEqual([...WEBP_STORED].sort());
  });
});
