import { ProviderContainer } from '@/core/providers';

/** The app container lives as long as the app and is never replaced. */
export const appContainer = new ProviderContainer();
