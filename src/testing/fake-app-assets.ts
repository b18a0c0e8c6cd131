// The app's assets for tests that render the app: an empty city list, nothing fetched ahead.
export const readAssetText = async (): Promise<string> => '[]';
export const prefetchAssetText = (): void => {};
