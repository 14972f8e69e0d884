
/**
 * A planned post or story group on screen: its record id, never the record. The screen reads the
 * record itself, so a reload (or an address typed in the browser) shows it as stored.
 */
export interface RecordParams {
  id: string;
}

export interface OrderParams {
  ordemPost?: number;
  ordemStory?: number;
}

/**
 * Kept a type alias: an interface has no implicit index signature, which React Navigation's param
 * list constraint needs.
 */
export type SignedOutParamList = {
  Login: undefined;
  Register: undefined;
  Recovery: undefined;
};

export type SignedInParamList = {
  Tour: undefined;
  Profile: { newVisit?: number } | undefined;
  /** `pick`: the handle of the photos of a pick the system ended the app during, to start the post with. */
  CreatePost: OrderParams & { date?: string; pick?: string };
  CreateStory: OrderParams & { date?: string };
  PhotoDetail: RecordParams;
  /** The story viewer: a group's stories played by the group's id, or one picture by its `path`. */
  Story: { id?: string; path?: string } | undefined;
  DetailStory: RecordParams;
  PostTricks: undefined;
  PostTricksDetail: { id: number | string };
  /** `section` "sync": opened to connect the sync (from the first-profile dialog), and left once connected. */
  Settings: { section?: 'sync' } | undefined;
  Politics: undefined;
  Terms: undefined;
  EditPost: RecordParams;
  Stories: undefined;
  Calendar: OrderParams | undefined;
  /** A day of the calendar, YYYY-MM-DD: the screen reads its records and events. */
  CalendarDetail: OrderParams & { date: string };
  ChangePassword: undefined;
};

/**
 * Accepts names from both stacks, so the compiler won't notice a route whose stack isn't mounted.
 */
export type AnyParamList = SignedOutParamList & SignedInParamList;
