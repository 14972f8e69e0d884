/*
 * Builds the navigator a signed-in person moves through and keeps two things running beside it for
 * as long as it is mounted: a subscription to applied restores and the reminder host. Loading the
 * module records one start mark, rendering the stack records another. Each restore summary goes
 * straight to the thumbnail filler, whose result is not awaited, so navigation never waits on it.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect } from 'react';

import type { SignedInParamList } from '@/app/routes';
import { ReminderHost } from '@/components/ReminderHost';
import { fullWindowLayout, panelLayout } from '@/components/ScreenPanel';
import {
  CalendarDay,
  CalendarScreen,
  ChangePassword,
  CreatePost,
  CreateStory,
  DetailStory,
  EditPost,
  PhotoDetail,
  Politics,
  PostTricks,
  PostTricksDetail,
  Profile,
  Settings,
  Stories,
  Story,
  Terms,
  Tour,
} from '@/app/signedInScreens';
import { onRestoreApplied } from '@/services/backup/restoreEvents';
import { fillAfterRestore } from '@/services/thumbnailFill';
import { markStart } from '@/platform/startMarks';

// Runs once, when the module is evaluated, which is after all its imports have been evaluated.
markStart('signed-in-chunk');

/**
 * Created at module level so the navigator keeps one identity: made inside the component, each
 * render would give a new component type, and React would remount every screen and drop the
 * history.
 */
const SignedIn = createNativeStackNavigator<SignedInParamList>();

const options = { headerShown: false } as const;

/**
 * The effect's empty dependency list subscribes once per mount, and what onRestoreApplied returns
 * becomes React's cleanup on unmount.
 */
export function SignedInStack() {
  // In the render body, so it is called again on every re-render, not only the first.
  markStart('signed-in-stack');
  // A restore brings pictures without thumbnails: they are made in the background.
  useEffect(() => onRestoreApplied((summary) => void fillAfterRestore(summary)), []);
  return (
    <>
      {/* In a wide window every screen is a centred panel, but the feed, which uses the window. */}
      <SignedIn.Navigator initialRouteName="Tour" screenOptions={options} screenLayout={panelLayout}>
        <SignedIn.Screen name="Tour" component={Tour} />
        <SignedIn.Screen name="Profile" component={Profile} layout={fullWindowLayout} />
        <SignedIn.Screen name="CreatePost" component={CreatePost} />
        <SignedIn.Screen name="CreateStory" component={CreateStory} />
        <SignedIn.Screen name="PhotoDetail" component={PhotoDetail} />
        <SignedIn.Screen name="Story" component={Story} />
        <SignedIn.Screen name="DetailStory" component={DetailStory} />
        <SignedIn.Screen name="PostTricks" component={PostTricks} />
        <SignedIn.Screen name="PostTricksDetail" component={PostTricksDetail} />
        <SignedIn.Screen name="Settings" component={Settings} />
        <SignedIn.Screen name="Politics" component={Politics} />
        <SignedIn.Screen name="Terms" component={Terms} />
        <SignedIn.Screen name="EditPost" component={EditPost} />
        <SignedIn.Screen name="Stories" component={Stories} />
        <SignedIn.Screen name="Calendar" component={CalendarScreen} />
        <SignedIn.Screen name="CalendarDetail" component={CalendarDay} />
        <SignedIn.Screen name="ChangePassword" component={ChangePassword} />
      </SignedIn.Navigator>
      {/* Reminder taps, the browser's reminder banner and the missed ones, over every screen. */}
      <ReminderHost />
    </>
  );
}
