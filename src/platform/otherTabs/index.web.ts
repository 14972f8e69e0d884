import { keyValue } from '@/platform/keyValue';
import type { OtherTabs, SessionNews } from '@/platform/otherTabs/index.types';

const CHANNEL = 'quadrim-sessao';
// Where a browser without BroadcastChannel leaves the news: writing it fires `storage` in the other tabs.
const NEWS_KEY = '@sessao-noticia';

const channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(CHANNEL) : undefined;

function isNews(value: unknown): value is SessionNews {
  const type = (value as { type?: unknown } | null)?.type;
  return type === 'signed-out' || type === 'signed-in' || type === 'password-changed';
}

export const otherTabs: OtherTabs = {
  tell(news) {
    if (channel) {
      channel.postMessage(news);
      return;
    }
    try {
      // A stamp makes every piece of news a change, even the same one twice.
      window.localStorage.setItem(NEWS_KEY, JSON.stringify({ ...news, at: `${Date.now()}-${Math.random()}` }));
    } catch {
      // No storage either: the save-time check below still keeps this tab's work out of another account.
    }
  },
  listen(onNews) {
    const fromChannel = (event: MessageEvent) => {
      if (isNews(event.data)) onNews(event.data);
    };
    const fromStorage = (event: StorageEvent) => {
      if (event.key !== NEWS_KEY || !event.newValue) return;
      try {
        const news: unknown = JSON.parse(event.newValue);
        if (isNews(news)) onNews(news);
      } catch {
        // not ours
      }
    };
    channel?.addEventListener('message', fromChannel);
    window.addEventListener('storage', fromStorage);
    return () => {
      channel?.removeEventListener('message', fromChannel);
      window.removeEventListener('storage', fromStorage);
    };
  },
  async stillSignedIn(id) {
    const [token, storedId] = await Promise.all([keyValue.getItem('@token'), keyValue.getItem('@id')]);
    return Boolean(token) && id !== undefined && storedId === String(id);
  },
};
