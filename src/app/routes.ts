import type { DayEntry } from '@/screens/calendar/calendarLogic';
import type { PostRecord } from '@/services/records';

/** What a screen hands to the post and story group detail screens. */
export interface PostOpenParams {
  type: number | string;
  profile: string;
  path: string;
  title: string;
  description?: string;
  data: PostRecord & Record<string, unknown>;
}

export interface EditPostParams {
  type: number | string;
  path?: string;
  title: string;
  subtitle?: string;
  fotos?: PostRecord['fotos'];
  /** The profile key the post was opened under; its files live in that profile's folder. */
  profile?: string;
  data: PostRecord & Record<string, unknown>;
}

export interface OrderParams {
  ordemPost?: number;
  ordemStory?: number;
}

export type SignedOutParamList = {
  Login: undefined;
  Register: undefined;
  Recovery: undefined;
};

export type SignedInParamList = {
  Tour: undefined;
  Profile: { newVisit?: number } | undefined;
  /** `picked`: photos of a pick the system ended the app during, to start the post with. */
  CreatePost: OrderParams & { date?: string; picked?: string[] };
  CreateStory: OrderParams & { date?: string };
  PhotoDetail: PostOpenParams;
  Story: { path: string; data?: PostRecord & Record<string, unknown> } | undefined;
  DetailStory: PostOpenParams;
  PostTricks: undefined;
  PostTricksDetail: { id: number | string };
  Settings: undefined;
  Politics: undefined;
  Terms: undefined;
  EditPost: EditPostParams;
  Stories: undefined;
  Calendar: OrderParams | undefined;
  CalendarDetail: OrderParams & { data: DayEntry[] };
  ChangePassword: undefined;
};

export type AnyParamList = SignedOutParamList & SignedInParamList;
