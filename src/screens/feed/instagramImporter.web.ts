import type { importInstagram } from '@/services/instagram/importInstagram';

/** The import of an Instagram export, from the chunk the browser loads on demand (zip reading and all). */
export async function loadImportInstagram(): Promise<typeof importInstagram> {
  return (await import('@/app/onDemand')).importInstagram;
}
