import type { RequestPermission } from '@/platform/permissions/index.types';

// The browser has no runtime storage permissions: our files live in the page's private storage.
export const requestPermission: RequestPermission = async () => true;
