// The import of an Instagram export, as the side bar's import starts it. The phone (and the
// tests) have it in the bundle; the browser loads it on demand (instagramImporter.web.ts).
import { importInstagram } from '@/services/instagram/importInstagram';

export async function loadImportInstagram(): Promise<typeof importInstagram> {
  return importInstagram;
}
