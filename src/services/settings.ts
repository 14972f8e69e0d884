import { pageOrigin } from '@/platform/origin';

// Settings fixed at build time (EXPO_PUBLIC_* are inlined by the bundler, so each is read by name).

function originOf(url: string): string {
  const match = /^(https?:\/\/[^/]+)/i.exec(url);
  return match ? match[1] : pageOrigin();
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

const apiBase = withSlash(process.env.EXPO_PUBLIC_API_URL || `${pageOrigin()}/api/`);
const serverOrigin = originOf(apiBase);

export const settings = {
  /** REST base URL, ending in "/api/". */
  apiBaseUrl: apiBase,
  /** Neutral picture shown where a profile has no photo. */
  placeholderImageUrl: process.env.EXPO_PUBLIC_PLACEHOLDER_URL || `${serverOrigin}/placeholder.png`,
  /** Style sheet with the Lato web font, linked from the tip page. */
  webFontCssUrl: process.env.EXPO_PUBLIC_FONT_CSS_URL || `${serverOrigin}/fonts/lato.css`,
  /** Who provides the service, named in the terms of use and the privacy policy. */
  companyName: process.env.EXPO_PUBLIC_COMPANY_NAME || 'Quadrim Tecnologia',
  companyContact: process.env.EXPO_PUBLIC_COMPANY_CONTACT || 'privacidade@quadrim.app',
};
