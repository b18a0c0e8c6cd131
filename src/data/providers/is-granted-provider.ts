import { futureProviderFamily } from '@/core/providers';
import { isGranted, permissionsPort, type AppPermission } from '@/platform/permissions';

/** Whether the runtime permission is granted now; invalidate it to read the status again. */
export const isGrantedProvider = futureProviderFamily('isGrantedProvider', async (_, permission: AppPermission) =>
  isGranted(await permissionsPort().status(permission)),
);
