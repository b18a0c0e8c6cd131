import { futureProviderFamily } from '@/core/providers';
import { isGranted, type AppPermission } from '@/platform/permissions';
import { permissionsPort } from '@/platform/permissions-choice';

/** Whether the runtime permission is granted now; invalidate it to read the status again. */
export const isGrantedProvider = futureProviderFamily('isGrantedProvider', async (_, permission: AppPermission) =>
  isGranted(await permissionsPort().status(permission)),
);
