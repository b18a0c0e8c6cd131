/**
 * Resolves once every picture under `root` has loaded or failed, or after `limitMs`: pictures
 * added later are not waited for.
 */
export function picturesSettled(root: ParentNode | null, limitMs = 4000): Promise<void> {
  const pending = root ? [...root.querySelectorAll('img')].filter((img) => !img.complete) : [];
  if (pending.length === 0) return Promise.resolve();
  const settled = pending.map(
    (img) =>
      new Promise<void>((resolve) => {
        img.addEventListener('load', () => resolve(), { once: true });
        img.addEventListener('error', () => resolve(), { once: true });
      }),
  );
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, limitMs);
  });
  return Promise.race([Promise.all(settled), limit]).then(() => clearTimeout(timer));
}

/** Stops the pictures under `root` that are still downloading: a view that leaves frees the bandwidth. */
export function dropPendingPictures(root: ParentNode | null): void {
  for (const img of root ? root.querySelectorAll('img') : []) if (!img.complete) img.removeAttribute('src');
}
